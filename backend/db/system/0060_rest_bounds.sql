-- The query interface counts the rows of embedded lists as one read builds them: a request that
-- nests lists in lists (each message embedding its thread, and the thread its messages) is
-- refused once it passes the budget, instead of multiplying rows until the answer fills memory.
create schema if not exists rest_bounds;
revoke all on schema rest_bounds from public;
grant usage on schema rest_bounds to anon, authenticated, service_role;

-- Adds one embedded list's rows to the request's count (kept for its transaction) and answers
-- true, or raises once the count passes _budget.
create or replace function rest_bounds.count_embedded(_rows bigint, _budget bigint) returns boolean
language plpgsql volatile parallel restricted
as $$
declare
  v_total bigint := coalesce(nullif(current_setting('rest_bounds.embedded_rows', true), '')::bigint, 0) + _rows;
begin
  if v_total > _budget then
    raise exception using errcode = '54000',
      message = format('A resposta embutiria mais de %s linhas de listas relacionadas.', _budget),
      detail = 'Listas embutidas dentro de listas multiplicam as linhas da resposta.',
      hint = 'Peça menos linhas (limit nas listas embutidas) ou filtre mais a consulta.';
  end if;
  perform set_config('rest_bounds.embedded_rows', v_total::text, true);
  return true;
end
$$;
revoke execute on function rest_bounds.count_embedded(bigint, bigint) from public;
grant execute on function rest_bounds.count_embedded(bigint, bigint) to anon, authenticated, service_role;

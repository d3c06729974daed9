-- Answers pasted from a sheet in the lead panel. The panel names its lead by id: a lookup by the
-- contact fields could put the answers on another lead sharing a number, or on any lead when the
-- fields are all empty. New answers are added to the stored ones; a repeated question takes the
-- pasted answer. The origin is filled only when the lead has none, so attribution is kept.
-- Runs as the caller: the leads' own rules decide who may change the lead.
create or replace function public.import_lead_from_sheet(_lead_id uuid, _answers jsonb, _origin text default 'planilha_manual')
returns uuid
language plpgsql volatile
set search_path = public
as $$
declare
  _id uuid;
begin
  if _lead_id is null then
    raise exception 'Informe o lead que recebe as respostas.' using errcode = '22023';
  end if;
  if _answers is null or jsonb_typeof(_answers) <> 'object' or _answers = '{}'::jsonb then
    raise exception 'Nenhuma resposta para importar.' using errcode = '22023';
  end if;

  update public.leads
     set answers = answers || _answers,
         origin = coalesce(nullif(btrim(origin), ''), nullif(btrim(_origin), ''))
   where id = _lead_id
  returning id into _id;

  if _id is null then
    raise exception 'Lead não encontrado.' using errcode = 'P0002';
  end if;
  return _id;
end
$$;
revoke execute on function public.import_lead_from_sheet(uuid, jsonb, text) from public, anon;
grant execute on function public.import_lead_from_sheet(uuid, jsonb, text) to authenticated;

/*
 * Checks how call data is put into the admin's template: text is escaped for HTML, JSON for use
 * inside a script block, absent values get defaults, and replacement happens once. Each case fills
 * a small template and compares the resulting string, with no DOM or back end involved.
 */
import { describe, expect, it } from 'vitest';
import { fillPresentationTemplate, type TemplateCall } from './fillPresentationTemplate';

/**
 * Starts from a call with neither script nor slides; overrides are spread last, so a test names
 * just the fields it is about.
 */
const call = (overrides: Partial<TemplateCall> = {}): TemplateCall => ({
  lead_name: 'Ana',
  call_date: '2025-05-10',
  call_hour: '10:20',
  ai_script: null,
  slides: null,
  ...overrides,
});

describe('fillPresentationTemplate', () => {
  it('escapes the five HTML characters in text placeholders', () => {
    const filled = fillPresentationTemplate(call({ lead_name: `<b>"Ana" & 'Bia'</b>` }), '<h1>{{LEAD_NAME}}</h1>');
    expect(filled).toBe('<h1>&lt;b&gt;&quot;Ana&quot; &amp; &#39;Bia&#39;&lt;/b&gt;</h1>');
  });

  it('writes the slides and the reading as JSON that cannot close a script block', () => {
    const slides = {
      slides: [{ section: 'abertura', title: '</script><x>', speaker_notes: '' }],
      leitura_estrategica: { tom_call: 'a<b' },
    };
    const filled = fillPresentationTemplate(
      call({ slides }),
      '<script>const s = {{SLIDES_JSON}}; const l = {{LEITURA_JSON}};</script>',
    );
    expect(filled).not.toContain('</script><x>');
    expect(filled).toContain('\\u003c/script>\\u003cx>');
    // Cuts out the text between the two declarations and parses it, proving that the escaped "<"
    // is still valid JSON and reads back as the original slides.
    const [json] = /const s = (.*?); const l/.exec(filled)!.slice(1);
    expect(JSON.parse(json)).toEqual(slides.slides);
    expect(filled).toContain('const l = {"tom_call":"a\\u003cb"};');
  });

  it('fills missing values with their defaults and takes the slides’ script without ai_script', () => {
    const template = '{{SLIDES_JSON}}|{{LEITURA_JSON}}|{{ROTEIRO}}|{{CALL_DATE}} {{CALL_HOUR}}';
    // The gap between the last two bars is the script, which is empty when neither source has one.
    expect(fillPresentationTemplate(call(), template)).toBe('[]|{}||2025-05-10 10:20');
    expect(fillPresentationTemplate(call({ slides: { roteiro_completo: '# R' } }), '{{ROTEIRO}}')).toBe('# R');
    expect(fillPresentationTemplate(call({ ai_script: 'S', slides: { roteiro_completo: 'R' } }), '{{ROTEIRO}}')).toBe(
      'S',
    );
  });

  it('replaces in one pass and leaves other placeholders as typed', () => {
    const filled = fillPresentationTemplate(
      call({ lead_name: '{{CALL_DATE}}' }),
      '{{LEAD_NAME}} {{ROTEIRO_HTML}} {{lead_name}}',
    );
    // The lead's name looks like a placeholder and survives as data. The other two stay because
    // ROTEIRO_HTML is not a known name and matching is case-sensitive.
    expect(filled).toBe('{{CALL_DATE}} {{ROTEIRO_HTML}} {{lead_name}}');
  });

  it('gives nothing for an empty template', () => expect(fillPresentationTemplate(call(), '')).toBe(''));
});

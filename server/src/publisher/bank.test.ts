/*
 * Checks both editions' banks as data, then reads a few answers through displayValue as viewers
 * would see them.
 */
import { QUESTION_BANKS } from './bank';
import { displayValue } from './displayValues';

describe('question banks', () => {
  it.each(['NO', 'DE'] as const)('the %s bank covers the ruler’s kinds with answers inside their ranges', (edition) => {
    const bank = QUESTION_BANKS[edition];
    expect(bank.length).toBeGreaterThanOrEqual(12);
    // Time questions are grouped apart, since their exponent of 0 would otherwise count them as
    // e0.
    const kinds = new Set(bank.map((q) => (q.displayAsTime ? 'time' : `e${q.exponent}`)));
    expect([...kinds].sort()).toEqual(['e-1', 'e0', 'e1', 'e2', 'time']);
    for (const q of bank) {
      const label = `${edition} ${q.id}`;
      // The label sits in the compared arrays so that a failure names the edition and question.
      for (const raw of [q.min, q.max, q.correct, q.contestant]) expect([label, Number.isSafeInteger(raw)]).toEqual([label, true]);
      // The bank's minimums are 0 or more, so a missing contestant, read as -1, fails the range
      // check.
      expect([label, q.min <= q.correct && q.correct <= q.max, q.min <= (q.contestant ?? -1) && (q.contestant ?? -1) <= q.max]).toEqual([label, true, true]);
      if (q.displayAsTime) expect([label, q.exponent]).toEqual([label, 0]);
      expect([label, q.factoids.length > 0, (q.imageDescription ?? '') !== '']).toEqual([label, true, true]);
    }
    // The ids are shared, so that scripts naming a question work in either edition.
    expect(bank.map((q) => q.id)).toEqual(QUESTION_BANKS.NO.map((q) => q.id));
  });

  it('speaks each edition’s language, not English', () => {
    const words = (edition: 'NO' | 'DE') => QUESTION_BANKS[edition].map((q) => `${q.question} ${q.factoids[0].body}`).join(' ');
    expect(words('NO')).toMatch(/\b(hvor|mange|er)\b/i);
    expect(words('DE')).toMatch(/\b(wie|viele|ist)\b/i);
    for (const edition of ['NO', 'DE'] as const) expect(words(edition)).not.toMatch(/\b(how|many|the|what)\b/i);
    // One known fact per edition, as viewers will read it at the reveal.
    const shown = (edition: 'NO' | 'DE', id: number) => {
      const q = QUESTION_BANKS[edition].find((x) => x.id === id)!;
      return displayValue(q.correct, { exponent: q.exponent, displayAsTime: q.displayAsTime }, edition);
    };
    // Covers the conversions: 1308 gains a thousands point, 208 seconds read 3:28, 4594 with
    // exponent 2 reads 45,94, and 63 with exponent -1 reads 630.
    expect([shown('NO', 101), shown('NO', 102), shown('NO', 107), shown('DE', 101), shown('DE', 104)]).toEqual(['1.308', '3:28', '45,94', '2.962', '630']);
  });
});

/*
 * Checks the questions and texts of shows and keeps them per show under the key "appUid/slug".
 * Input in display units goes through readQuestion or readTexts, which gather the faults by field
 * and throw them as one FieldErrors; questions are held with raw values, and writeQuestion turns
 * these back. RunOfShowStore changes its map in memory first and then saves all of it: to a
 * database document when it has a storage, else to a JSON file when it has a data folder, else
 * nowhere. With a storage, load must finish before the runs are used, as the constructor then
 * reads nothing.
 */
import { copyFileSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BankQuestion } from './bank';
import { MAX_EXPONENT, MIN_EXPONENT, ValueError, displayValue, toRaw } from './displayValues';
import { editionOfAppUid, type Edition } from '../core/editions';
import { HttpError } from '../core/http';
import { stored } from '../core/storage/commit';
import type { Storage } from '../core/storage/storage';

/** A question of a show's run, values raw as they travel. */
export interface ShowQuestion extends BankQuestion {
  image: string;
  imageDescription: string;
}

/** The texts and addresses the console's steps publish, per show. */
export interface ShowTexts {
  comingSoon: { title: string; message: string; imageUrl: string; imageDescription: string; linkUrl: string };
  advert: { adurl: string };
  showEnd: { title: string; message: string; imageUrl: string; imageDescription: string };
}

interface ShowRun {
  questions: ShowQuestion[];
  /**
   * Undefined until texts are set or imported; the texts of the edition in DEFAULT_TEXTS are
   * served meanwhile.
   */
  texts?: ShowTexts;
  /**
   * The next question id, kept past removals and replacing imports: votes are kept by question
   * id, so a new question under an old id would take over the old question's votes.
   */
  nextId?: number;
}

const FILE = 'run-of-show.json';
const DOCUMENT = 'run-of-show';
/**
 * The lowest id freshId gives out: the first question of an empty run becomes 1001.
 */
const FIRST_ID = 1001;
const MAX_QUESTIONS = 200;
const MAX_TEXT = 2000;

/**
 * texts() hands out these very objects, so a caller that changed a field would change it for each
 * show without texts of its own.
 */
export const DEFAULT_TEXTS: Record<Edition, ShowTexts> = {
  NO: {
    comingSoon: { title: 'Sendingen starter snart', message: 'Gjør deg klar til å spille med!', imageUrl: '', imageDescription: '', linkUrl: '' },
    advert: { adurl: '' },
    showEnd: { title: 'Takk for at du spilte', message: 'Vi sees neste uke!', imageUrl: '', imageDescription: '' },
  },
  DE: {
    comingSoon: { title: 'Die Sendung beginnt gleich', message: 'Mach dich bereit zum Mitspielen!', imageUrl: '', imageDescription: '', linkUrl: '' },
    advert: { adurl: '' },
    showEnd: { title: 'Danke fürs Mitspielen', message: 'Bis nächste Woche!', imageUrl: '', imageDescription: '' },
  },
};

type Fields = Record<string, unknown>;

/**
 * Carries the reason per field beside a message that only names the fields; import reads the
 * reasons back to report them under a question's number.
 */
export class FieldErrors extends HttpError {
  constructor(readonly fields: Record<string, string>) {
    super(400, `check ${Object.keys(fields).join(', ')}`, { fields });
  }
}

function isRecord(value: unknown): value is Fields {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Records a fault under the given name instead of throwing, and still returns a text, so that the
 * caller can go on to the next field. Missing and null count as empty: a required field left out
 * is "needed", not "must be a text". The length is measured after trimming.
 */
function textOf(value: unknown, name: string, errors: Record<string, string>, required = false): string {
  if (value === undefined || value === null) value = '';
  if (typeof value !== 'string') {
    errors[name] = 'must be a text';
    return '';
  }
  const trimmed = value.trim();
  if (required && trimmed === '') errors[name] = 'is needed';
  if (trimmed.length > MAX_TEXT) errors[name] = `is longer than ${MAX_TEXT} characters`;
  return trimmed;
}

/**
 * An empty address passes, which makes every address optional. The pattern looks at the scheme and
 * refuses whitespace; it does not prove that the address leads anywhere.
 */
function urlOf(value: unknown, name: string, errors: Record<string, string>): string {
  const text = textOf(value, name, errors);
  if (text !== '' && !/^https?:\/\/[^\s]+$/.test(text)) errors[name] = 'must be an http(s) address';
  return text;
}

/**
 * Reads a question as the form or an import writes it: values in display units of the edition.
 * Every field's fault is collected, so that the form can mark them all at once.
 */
export function readQuestion(input: unknown, edition: Edition, id: number): ShowQuestion {
  if (!isRecord(input)) throw new FieldErrors({ question: 'must be a record' });
  const errors: Record<string, string> = {};
  // A form sends text, and a ticked HTML checkbox without a value of its own sends "on". Anything
  // else, a missing field included, means false.
  const displayAsTime = input.display_as_time === true || input.display_as_time === 'true' || input.display_as_time === 'on';
  // The text "3" becomes 3, and a missing or null exponent becomes 0. A blank text stays a text
  // and so fails the check below, as does "abc", which becomes NaN.
  const exponentValue = typeof input.exponent === 'string' && input.exponent.trim() !== '' ? Number(input.exponent) : (input.exponent ?? 0);
  // Stays 0 when the exponent is at fault, so the values below can still be read and their own
  // faults reported in the same answer.
  let exponent = 0;
  if (typeof exponentValue !== 'number' || !Number.isInteger(exponentValue) || exponentValue < MIN_EXPONENT || exponentValue > MAX_EXPONENT) {
    errors.exponent = `must be a whole number from ${MIN_EXPONENT} to ${MAX_EXPONENT}`;
  } else exponent = exponentValue;
  if (displayAsTime && exponent !== 0) errors.exponent = 'must be 0 for a time (values are whole seconds)';
  const scale = { exponent, displayAsTime };
  // Gives undefined both for a value left out and for a faulty one; only the errors record tells
  // them apart. Number fields may come as text or as numbers.
  const value = (name: string, required: boolean): number | undefined => {
    const given = input[name];
    if (given === undefined || given === null || given === '') {
      if (required) errors[name] = 'is needed';
      return undefined;
    }
    if (typeof given !== 'string' && typeof given !== 'number') {
      errors[name] = 'must be a number';
      return undefined;
    }
    try {
      return toRaw(given, scale, edition);
    } catch (error) {
      // Only a ValueError speaks of the input. Any other error is passed on, so that a failure in
      // the program is not shown as a fault of the field.
      if (!(error instanceof ValueError)) throw error;
      errors[name] = error.message;
      return undefined;
    }
  };
  const min = value('min', true);
  const max = value('max', true);
  const correct = value('correct', true);
  const contestant = value('contestant', false);
  // Equal bounds are refused too, so an accepted question has a range wider than zero.
  if (min !== undefined && max !== undefined && max <= min) errors.max = 'must be above the minimum';
  for (const [name, v] of [['correct', correct], ['contestant', contestant]] as const) {
    // The range is tested only when both bounds are sound, which avoids follow-on faults. The
    // bounds themselves are allowed: from 0 to 100, a correct value of 100 passes and 101 is
    // refused.
    if (v !== undefined && min !== undefined && max !== undefined && max > min && (v < min || v > max)) {
      errors[name] = 'must lie between the minimum and the maximum';
    }
  }
  const factoidsInput = input.factoids ?? [];
  const factoids: { title: string; body: string }[] = [];
  if (!Array.isArray(factoidsInput) || factoidsInput.length > 10) errors.factoids = 'must be a list of up to 10 records';
  else {
    // Faults are named by the position in the input. Pairs with both texts empty are dropped, so
    // positions in the stored list can be lower than those in the messages.
    factoidsInput.forEach((f, i) => {
      if (!isRecord(f)) {
        errors[`factoids.${i}`] = 'must be a record with title and body';
        return;
      }
      const title = textOf(f.title, `factoids.${i}.title`, errors);
      const body = textOf(f.body, `factoids.${i}.body`, errors);
      if (title !== '' || body !== '') factoids.push({ title, body });
    });
  }
  // The zeros for missing numbers only satisfy the type: each required number that is undefined
  // has left an error, so such a question is never returned.
  const question: ShowQuestion = {
    id,
    title: textOf(input.title, 'title', errors, true),
    question: textOf(input.question, 'question', errors, true),
    image: urlOf(input.image, 'image', errors),
    imageDescription: textOf(input.image_description, 'image_description', errors),
    exponent,
    displayAsTime,
    min: min ?? 0,
    max: max ?? 0,
    correct: correct ?? 0,
    factoids,
  };
  if (contestant !== undefined) question.contestant = contestant;
  // Must come after the question is built, because the text and address readers called there still
  // add faults.
  if (Object.keys(errors).length > 0) throw new FieldErrors(errors);
  return question;
}

/** A question in display units: what the form shows and an export holds. */
export function writeQuestion(q: ShowQuestion, edition: Edition) {
  // The scale has to be the question's own exponent and time flag, as readQuestion used them to
  // get the raw values. The field names below are the ones readQuestion looks for, so an export
  // can be imported again; the id goes out too, but reading takes its id from the caller.
  const scale = { exponent: q.exponent, displayAsTime: q.displayAsTime };
  return {
    id: q.id,
    title: q.title,
    question: q.question,
    image: q.image,
    image_description: q.imageDescription,
    exponent: q.exponent,
    display_as_time: q.displayAsTime,
    min: displayValue(q.min, scale, edition),
    max: displayValue(q.max, scale, edition),
    correct: displayValue(q.correct, scale, edition),
    contestant: q.contestant === undefined ? '' : displayValue(q.contestant, scale, edition),
    factoids: q.factoids,
  };
}

export function readTexts(input: unknown): ShowTexts {
  if (!isRecord(input)) throw new FieldErrors({ texts: 'must be a record' });
  const errors: Record<string, string> = {};
  // A missing or malformed part is read as an empty one. Only the coming-soon title is required,
  // so an empty record fails on that field alone.
  const part = (name: string) => (isRecord(input[name]) ? (input[name] as Fields) : {});
  const [cs, ad, se] = [part('comingSoon'), part('advert'), part('showEnd')];
  const texts: ShowTexts = {
    comingSoon: {
      title: textOf(cs.title, 'comingSoon.title', errors, true),
      message: textOf(cs.message, 'comingSoon.message', errors),
      imageUrl: urlOf(cs.imageUrl, 'comingSoon.imageUrl', errors),
      imageDescription: textOf(cs.imageDescription, 'comingSoon.imageDescription', errors),
      linkUrl: urlOf(cs.linkUrl, 'comingSoon.linkUrl', errors),
    },
    advert: { adurl: urlOf(ad.adurl, 'advert.adurl', errors) },
    showEnd: {
      title: textOf(se.title, 'showEnd.title', errors),
      message: textOf(se.message, 'showEnd.message', errors),
      imageUrl: urlOf(se.imageUrl, 'showEnd.imageUrl', errors),
      imageDescription: textOf(se.imageDescription, 'showEnd.imageDescription', errors),
    },
  };
  if (Object.keys(errors).length > 0) throw new FieldErrors(errors);
  return texts;
}

/**
 * The run of show of every show: its questions in order and its texts. Kept in one file in the
 * data folder when there is one, written whole on every change (a new file moved over the old).
 */
export class RunOfShowStore {
  private runs = new Map<string, ShowRun>();

  /** The runs as last stored, to put back when a write fails. */
  private committed = '{}';

  constructor(
    private readonly dataDir?: string,
    private readonly storage?: Storage,
  ) {
    // With a storage the file is left to load, which first has to ask whether the database holds a
    // document.
    if (!storage) this.readFile();
  }

  /**
   * Takes up the runs the database holds. On the first start with a database, an existing
   * run-of-show.json of the data folder is taken in once; the file stays as it was.
   */
  async load(): Promise<void> {
    if (!this.storage) return;
    const saved = await this.storage.document(DOCUMENT);
    if (saved === undefined) {
      this.readFile();
      // Saved even when no file was found: from then on the document exists, and later starts no
      // longer look at the file.
      await this.storage.saveDocument(DOCUMENT, { shows: Object.fromEntries(this.runs) });
    } else {
      this.runs = new Map(Object.entries((saved as { shows?: Record<string, ShowRun> }).shows ?? {}));
    }
    // The first save takes this as the state to go back to; left at '{}', a failed write would
    // empty every run in memory.
    this.committed = JSON.stringify(Object.fromEntries(this.runs));
  }

  private readFile(): void {
    const dataDir = this.dataDir;
    if (!dataDir) return;
    let text: string;
    try {
      // Any failure to read, not just a missing file, leaves the runs empty. Faults in the content
      // are handled separately below.
      text = readFileSync(join(dataDir, FILE), 'utf8');
    } catch {
      return; // nothing saved yet
    }
    try {
      const saved = JSON.parse(text) as { shows?: Record<string, ShowRun> };
      let dropped = 0;
      for (const [key, run] of Object.entries(saved.shows ?? {})) {
        // The part of the key before the slash is the app's uid. Without its edition the display
        // units are unknown, so the run is dropped whole.
        const edition = editionOfAppUid(key.split('/')[0] ?? '');
        if (!edition || !run || !Array.isArray(run.questions)) {
          dropped += 1;
          continue;
        }
        // A hand-edited file is read as an import would be; what does not pass is left out.
        const questions = run.questions.flatMap((q) => {
          try {
            if (!Number.isSafeInteger(q.id)) throw new Error('question without id');
            // Stored values are raw while the checks expect display units, so each question is
            // written out and read back. It keeps its id, since votes hang on it.
            return [readQuestion(writeQuestion(q, edition), edition, q.id)];
          } catch {
            dropped += 1;
            return [];
          }
        });
        let texts: ShowTexts | undefined;
        try {
          // Faulty texts do not cost the show its questions: they stay undefined and the edition's
          // defaults apply.
          texts = run.texts === undefined ? undefined : readTexts(run.texts);
        } catch {
          dropped += 1;
        }
        // Without a usable number, freshId works from the highest id present.
        const nextId = Number.isSafeInteger(run.nextId) ? run.nextId : undefined;
        this.runs.set(key, { questions, texts, ...(nextId === undefined ? {} : { nextId }) });
      }
      if (dropped > 0) {
        // Copied before a later save to the file overwrites it without the entries left out.
        copyFileSync(join(dataDir, FILE), join(dataDir, `${FILE}.before-${Date.now()}`));
        console.error(`run of show: ${dropped} entries of ${FILE} could not be read and were left out; the file was copied aside`);
      }
    } catch (error) {
      // Keep the unreadable file for a person to look at, and start empty rather than fail.
      const aside = join(dataDir, `${FILE}.unreadable-${Date.now()}`);
      renameSync(join(dataDir, FILE), aside);
      console.error(`run of show: ${(error as Error).message}; the file was moved to ${aside}`);
    }
  }

  private key(appUid: string, slug: string): string {
    return `${appUid}/${slug}`;
  }

  /**
   * Creates an empty run in the map when the show has none, so it serves the methods that change
   * something. Readers look in the map directly and leave no trace.
   */
  private run(appUid: string, slug: string): ShowRun {
    const key = this.key(appUid, slug);
    let run = this.runs.get(key);
    if (!run) this.runs.set(key, (run = { questions: [] }));
    return run;
  }

  private save(): void {
    if (this.storage) {
      // Kept as text because the runs are changed in place; a reference to the map would show the
      // new state and could not restore the old one.
      const before = this.committed;
      this.committed = JSON.stringify(Object.fromEntries(this.runs));
      // Undoing replaces the map with newly parsed objects, so a run or question held from before
      // the failure is no longer the one in the store.
      stored(this.storage.saveDocument(DOCUMENT, { shows: Object.fromEntries(this.runs) }), () => {
        this.runs = new Map(Object.entries(JSON.parse(before) as Record<string, ShowRun>));
        this.committed = before;
      });
      return;
    }
    if (!this.dataDir) return;
    mkdirSync(this.dataDir, { recursive: true });
    const file = join(this.dataDir, FILE);
    // Lies in the same folder so that the rename can replace the old file in one step: a reader
    // finds the old or the new content, never half of it. The process id keeps two processes from
    // writing the same temporary file.
    const next = `${file}.${process.pid}.next`;
    writeFileSync(next, JSON.stringify({ shows: Object.fromEntries(this.runs) }, null, 1));
    renameSync(next, file);
  }

  questions(appUid: string, slug: string): readonly ShowQuestion[] {
    return this.runs.get(this.key(appUid, slug))?.questions ?? [];
  }

  find(appUid: string, slug: string, id: unknown): ShowQuestion | undefined {
    // The id may come as text, so "1001" finds question 1001; text that is no number becomes NaN
    // and matches nothing.
    return this.questions(appUid, slug).find((q) => q.id === Number(id));
  }

  /** The first id no question of the run has had. */
  private freshId(run: ShowRun): number {
    // With ids 1001 and 1004 and nextId 1003, the start is 1003 and question 1004 raises it to
    // 1005. If nextId is 1008, the result is 1008.
    return run.questions.reduce((max, q) => Math.max(max, q.id + 1), Math.max(FIRST_ID, run.nextId ?? FIRST_ID));
  }

  add(appUid: string, slug: string, edition: Edition, input: unknown): ShowQuestion {
    const run = this.run(appUid, slug);
    if (run.questions.length >= MAX_QUESTIONS) throw new HttpError(409, `a run of show holds at most ${MAX_QUESTIONS} questions`);
    // Throws before the run is touched, so a faulty question neither enters the list nor uses up
    // an id.
    const question = readQuestion(input, edition, this.freshId(run));
    run.questions.push(question);
    run.nextId = question.id + 1;
    this.save();
    return question;
  }

  update(appUid: string, slug: string, edition: Edition, id: number, input: unknown): ShowQuestion {
    const run = this.run(appUid, slug);
    const index = run.questions.findIndex((q) => q.id === id);
    if (index < 0) throw new HttpError(404, 'unknown question');
    // The id and the place in the order stay, so votes kept under the id still belong to the
    // question.
    const question = readQuestion(input, edition, id);
    run.questions[index] = question;
    this.save();
    return question;
  }

  remove(appUid: string, slug: string, id: number): void {
    const run = this.run(appUid, slug);
    const before = run.questions.length;
    run.questions = run.questions.filter((q) => q.id !== id);
    // An equal length means that no question had the id; nothing is saved then.
    if (run.questions.length === before) throw new HttpError(404, 'unknown question');
    this.save();
  }

  move(appUid: string, slug: string, id: number, by: number): void {
    const run = this.run(appUid, slug);
    const index = run.questions.findIndex((q) => q.id === id);
    if (index < 0) throw new HttpError(404, 'unknown question');
    // Clamped to the list: of five questions, the one at index 1 moved by -3 lands at 0, and by 10
    // at 4.
    const to = Math.min(run.questions.length - 1, Math.max(0, index + by));
    const [question] = run.questions.splice(index, 1);
    // The target counts in the list without the moved question, which makes it the question's
    // final index in both directions.
    run.questions.splice(to, 0, question);
    this.save();
  }

  /** Reads a whole export; nothing changes unless every question is sound. */
  import(appUid: string, slug: string, edition: Edition, input: unknown, append: boolean): ShowQuestion[] {
    // A bare list carries no texts, and the show's present ones then stay.
    const list = isRecord(input) ? input.questions : input;
    if (!Array.isArray(list)) throw new HttpError(400, 'an import is a list of questions, or a record with "questions"');
    if (list.length > MAX_QUESTIONS) throw new HttpError(400, `a run of show holds at most ${MAX_QUESTIONS} questions`);
    const run = this.run(appUid, slug);
    // Ids go on after every id the run has given out, also when the import replaces the run.
    let id = this.freshId(run);
    const read: ShowQuestion[] = [];
    list.forEach((entry, i) => {
      try {
        // From a fresh id of 1005, three questions get 1005 to 1007 and leave 1008 for nextId.
        read.push(readQuestion(entry, edition, id++));
      } catch (error) {
        // Reading stops at the first faulty question but names all its faults, as in "question 2:
        // max must be above the minimum".
        if (error instanceof FieldErrors) throw new HttpError(400, `question ${i + 1}: ${Object.entries(error.fields).map(([k, v]) => `${k} ${v}`).join('; ')}`);
        throw error;
      }
    });
    // Read before the run is changed, so faulty texts also stop the import as a whole.
    const texts = isRecord(input) && input.texts !== undefined ? readTexts(input.texts) : undefined;
    if (append && run.questions.length + read.length > MAX_QUESTIONS) throw new HttpError(400, `a run of show holds at most ${MAX_QUESTIONS} questions`);
    run.nextId = id;
    run.questions = append ? [...run.questions, ...read] : read;
    if (texts) run.texts = texts;
    this.save();
    return run.questions;
  }

  export(appUid: string, slug: string, edition: Edition) {
    // Default texts are written out like set ones, so importing this export makes them the show's
    // own.
    return { questions: this.questions(appUid, slug).map((q) => writeQuestion(q, edition)), texts: this.texts(appUid, slug, edition) };
  }

  texts(appUid: string, slug: string, edition: Edition): ShowTexts {
    return this.runs.get(this.key(appUid, slug))?.texts ?? DEFAULT_TEXTS[edition];
  }

  setTexts(appUid: string, slug: string, edition: Edition, input: unknown): ShowTexts {
    // Checked first, so faulty texts neither replace the old ones nor create a run.
    const texts = readTexts(input);
    this.run(appUid, slug).texts = texts;
    this.save();
    return texts;
  }
}

import type { Factoid } from '../core/records';

export interface BankQuestion {
  id: number;
  title: string;
  question: string;
  min: number;
  max: number;
  exponent: number;
  displayAsTime: boolean;
  correct: number;
  /** The contestant's guess when known ahead; else typed at the reveal. */
  contestant?: number;
  factoids: Factoid[];
  /** Picture address; the statics host draws one for the question otherwise. */
  image?: string;
  imageDescription?: string;
}

/** Raw values throughout: a value v with exponent e travels as v × 10^e. */
export const QUESTION_BANK: readonly BankQuestion[] = [
  { id: 101, title: 'Fjord depth', question: 'How deep is the deepest fjord in metres?', min: 0, max: 2000, exponent: 0, displayAsTime: false, correct: 1308, contestant: 950, factoids: [{ title: 'Did you know?', body: 'Fjords were carved by glaciers during the ice ages.' }] },
  { id: 102, title: 'Marathon record', question: 'How many seconds over two hours is the marathon world record?', min: 0, max: 600, exponent: 0, displayAsTime: true, correct: 35, contestant: 120, factoids: [] },
  { id: 103, title: 'Coffee', question: 'How many litres of coffee does an average Nordic adult drink per year (one decimal)?', min: 0, max: 5000, exponent: 1, displayAsTime: false, correct: 1624, contestant: 2000, factoids: [{ title: 'Coffee', body: 'The Nordic countries drink more coffee per person than anyone else.' }] },
  { id: 104, title: 'Moose', question: 'How many moose live in the country (in hundreds)?', min: 0, max: 5000, exponent: -2, displayAsTime: false, correct: 1200, contestant: 900, factoids: [] },
  { id: 105, title: 'Bridge', question: 'How long is the longest bridge in the country, in metres?', min: 0, max: 3000, exponent: 0, displayAsTime: false, correct: 1892, contestant: 2100, factoids: [] },
  { id: 106, title: 'Sauna', question: 'What is a typical sauna temperature in degrees?', min: 40, max: 120, exponent: 0, displayAsTime: false, correct: 80, contestant: 95, factoids: [] },
];

export function findQuestion(id: unknown): BankQuestion | undefined {
  return QUESTION_BANK.find((q) => q.id === Number(id));
}

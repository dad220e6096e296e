/*
 * Holds the quiz questions of both editions and looks them up by id. The texts and numbers are
 * written as compact rows, which questions turns into full BankQuestion objects once, when the
 * module loads. findQuestion then searches the finished bank of one edition, and its callers share
 * the objects it returns.
 */
import type { Edition } from '../core/editions';
import type { Factoid } from '../core/records';

/**
 * One question as the record builders receive it. min, max, correct and contestant share one raw
 * scale, so they can be compared directly; exponent and displayAsTime matter when a value is
 * shown.
 */
export interface BankQuestion {
  id: number;
  title: string;
  question: string;
  min: number;
  max: number;
  /**
   * The shown value is the raw one divided by 10 to this power: 356 with exponent 1 is 35.6
   * degrees, and 131 with exponent -1 is 1310 metres. A negative exponent thus makes the answer
   * move in steps of ten.
   */
  exponent: number;
  /**
   * Raw values are then whole seconds and the exponent stays 0; 208 is shown as 3:28.
   */
  displayAsTime: boolean;
  correct: number;
  /** The contestant's guess when known ahead; else typed at the reveal. */
  contestant?: number;
  factoids: Factoid[];
  /** Picture address; the statics host's picture of the question otherwise. */
  image?: string;
  imageDescription?: string;
}

/**
 * A row's meaning lies in its order. Five of its six numbers follow one another, so the compiler
 * cannot notice a swap: exponent comes after max, then the correct value, then the contestant's
 * guess.
 */
type Entry = [id: number, title: string, question: string, min: number, max: number, exponent: number, correct: number, contestant: number, factoid: string, picture: string];

/**
 * Ids whose answers are durations. The set applies to both editions, so 102 and 112 must be time
 * questions in each bank even though their subjects differ.
 */
const TIME = new Set([102, 112]);

/**
 * Expands rows into questions, giving each a single factoid under the edition's own heading. image
 * is left unset, so the statics host's picture applies.
 */
function questions(entries: Entry[], factoidTitle: string): BankQuestion[] {
  return entries.map(([id, title, question, min, max, exponent, correct, contestant, factoid, picture]) => ({
    id,
    title,
    question,
    min,
    max,
    exponent,
    displayAsTime: TIME.has(id),
    correct,
    contestant,
    factoids: [{ title: factoidTitle, body: factoid }],
    imageDescription: picture,
  }));
}

// Raw values throughout: a value v with exponent e travels as v × 10^e; times are whole seconds.
// Every correct value is a fact that can be looked up; the ids are the same in both editions.
const NO: Entry[] = [
  [101, 'Sognefjorden', 'Hvor dyp er Sognefjorden på det dypeste, i meter?', 0, 2000, 0, 1308, 950, 'Sognefjorden er Norges lengste og dypeste fjord, over 200 kilometer lang.', 'En dyp fjord mellom bratte fjell'],
  [102, 'Gull på 1500 meter', 'Hvor lang tid brukte Jakob Ingebrigtsen da han vant 1500 meter i OL i Tokyo?', 180, 300, 0, 208, 215, 'Tiden 3:28,32 var ny olympisk rekord.', 'En løper på vei mot mål på en rød bane'],
  [103, 'Varmerekorden', 'Hva er den høyeste temperaturen som er målt i Norge, i grader celsius?', 250, 450, 1, 356, 330, 'Rekorden ble målt på Nesbyen i Hallingdal 20. juni 1970.', 'Et termometer under en stekende sol'],
  [104, 'Hardangerbrua', 'Hvor langt er hovedspennet på Hardangerbrua, i meter?', 50, 200, -1, 131, 120, 'Brua åpnet i 2013 og krysser Eidfjorden.', 'En hengebru over en fjord'],
  [105, 'Galdhøpiggen', 'Hvor mange meter over havet er toppen av Galdhøpiggen?', 1500, 3000, 0, 2469, 2400, 'Galdhøpiggen i Jotunheimen er Nord-Europas høyeste fjell.', 'En snødekt fjelltopp'],
  [106, 'Jorden rundt', 'På hvor mange dager reiser Phileas Fogg jorden rundt i romanen til Jules Verne?', 40, 120, 0, 80, 95, 'Phileas Fogg vedder 20 000 pund på at han klarer det.', 'En jordklode med en luftballong'],
  [107, 'Hekkerekorden', 'Hvor mange sekunder er Karsten Warholms verdensrekord på 400 meter hekk?', 4400, 5000, 2, 4594, 4620, 'Rekorden ble satt i OL-finalen i Tokyo 3. august 2021.', 'En hekk på en løpebane'],
  [108, 'Stortinget', 'Hvor mange representanter sitter på Stortinget?', 100, 250, 0, 169, 150, 'Stortinget har hatt 169 representanter siden valget i 2005.', 'En stortingssal med seter i halvsirkel'],
  [109, 'Fartsgrensen', 'Hva er den høyeste fartsgrensen på norske veier, i kilometer i timen?', 5, 15, -1, 11, 10, 'Grensen på 110 km/t gjelder på enkelte motorveier.', 'Et fartsskilt ved en motorvei'],
  [110, 'Preikestolen', 'Hvor mange meter over Lysefjorden ligger Preikestolen?', 200, 1000, 0, 604, 500, 'Fjellplatået er omtrent 25 ganger 25 meter stort.', 'En flat fjellhylle høyt over en fjord'],
  [111, 'Marit Bjørgen', 'Hvor mange olympiske gullmedaljer vant Marit Bjørgen?', 0, 20, 0, 8, 6, 'Hun vant til sammen 15 olympiske medaljer.', 'Gullmedaljer ved siden av et par ski'],
  [112, 'Lys fra sola', 'Hvor lang tid bruker sollyset i snitt på veien til jorda?', 300, 720, 0, 499, 600, 'Avstanden mellom sola og jorda er i snitt rundt 150 millioner kilometer.', 'Solstråler på vei mot jorda'],
  [113, 'Lærdalstunnelen', 'Hvor mange kilometer lang er Lærdalstunnelen, verdens lengste veitunnel?', 100, 400, 1, 245, 200, 'Tunnelen åpnet i 2000 mellom Lærdal og Aurland.', 'En opplyst veitunnel inn i fjellet'],
];

/**
 * Uses the same ids as the NO rows but mostly different subjects, so a script naming 104 gets a
 * bridge in one edition and the Bundestag in the other. The scale may differ as well: 113 is a
 * length in kilometres there and a depth in metres here, 2511 with exponent 1 being 251.1.
 */
const DE: Entry[] = [
  [101, 'Zugspitze', 'Wie viele Meter hoch ist die Zugspitze?', 1500, 4000, 0, 2962, 2800, 'Die Zugspitze im Wettersteingebirge ist der höchste Berg Deutschlands.', 'Ein schneebedeckter Berggipfel'],
  [102, 'Licht der Sonne', 'Wie lange braucht das Sonnenlicht im Mittel bis zur Erde?', 300, 720, 0, 499, 600, 'Die Sonne ist im Mittel rund 150 Millionen Kilometer von der Erde entfernt.', 'Sonnenstrahlen auf dem Weg zur Erde'],
  [103, 'Hitzerekord', 'Wie hoch ist die höchste in Deutschland offiziell gemessene Temperatur, in Grad Celsius?', 300, 450, 1, 412, 395, 'Gemessen am 25. Juli 2019 in Duisburg-Baerl und Tönisvorst.', 'Ein Thermometer unter einer glühenden Sonne'],
  [104, 'Bundestag', 'Wie viele Abgeordnete hat der 2025 gewählte Bundestag?', 30, 90, -1, 63, 70, 'Seit der Wahlrechtsreform von 2023 hat der Bundestag eine feste Größe.', 'Ein Plenarsaal mit Sitzen im Halbkreis'],
  [105, 'Fernsehturm', 'Wie viele Meter hoch ist der Berliner Fernsehturm?', 200, 500, 0, 368, 400, 'Er ist das höchste Bauwerk Deutschlands.', 'Ein Fernsehturm mit Kugel über der Stadt'],
  [106, 'Um die Welt', 'In wie vielen Tagen reist Phileas Fogg in Jules Vernes Roman um die Welt?', 40, 120, 0, 80, 95, 'Phileas Fogg wettet 20.000 Pfund, dass er es schafft.', 'Ein Globus mit einem Heißluftballon'],
  [107, 'Weltrekord 100 Meter', 'In wie vielen Sekunden lief Usain Bolt den Weltrekord über 100 Meter?', 900, 1100, 2, 958, 970, 'Er lief ihn bei der WM 2009 im Berliner Olympiastadion.', 'Ein Läufer auf einer roten Bahn'],
  [108, 'Bundesländer', 'Wie viele Bundesländer hat Deutschland?', 5, 30, 0, 16, 12, 'Die drei Stadtstaaten sind Berlin, Hamburg und Bremen.', 'Eine Landkarte mit Ländergrenzen'],
  [109, 'Richtgeschwindigkeit', 'Wie hoch ist die Richtgeschwindigkeit auf deutschen Autobahnen, in km/h?', 5, 20, -1, 13, 12, 'Die Richtgeschwindigkeit gilt seit 1978.', 'Ein Verkehrsschild an einer Autobahn'],
  [110, 'Kölner Dom', 'Wie viele Meter hoch sind die Türme des Kölner Doms?', 100, 250, 0, 157, 140, 'Der Dom wurde 1880 nach über 600 Jahren Bauzeit vollendet.', 'Eine Kathedrale mit zwei spitzen Türmen'],
  [111, 'Weltmeister', 'Wie oft wurde die deutsche Männer-Nationalmannschaft Fußballweltmeister?', 0, 10, 0, 4, 3, 'Den letzten Titel gewann sie 2014 in Brasilien.', 'Ein Fußball vor einem Tor'],
  [112, 'Tagesschau', 'Wie lange dauert die Tagesschau um 20 Uhr?', 300, 1800, 0, 900, 1200, 'Die Tagesschau wird seit 1952 gesendet.', 'Ein Fernseher mit einer Nachrichtensendung'],
  [113, 'Bodensee', 'Wie viele Meter tief ist der Bodensee an seiner tiefsten Stelle?', 1000, 4000, 1, 2511, 2000, 'Der Bodensee grenzt an Deutschland, Österreich und die Schweiz.', 'Ein See mit Segelbooten vor den Alpen'],
];

/**
 * The Record type demands a bank for each edition. readonly protects the arrays but not the
 * question objects in them, which are handed out without copying and must not be altered by
 * callers.
 */
export const QUESTION_BANKS: Record<Edition, readonly BankQuestion[]> = {
  NO: questions(NO, 'Visste du?'),
  DE: questions(DE, 'Schon gewusst?'),
};

/** The NO edition's questions, for callers that name no edition. */
export const QUESTION_BANK: readonly BankQuestion[] = QUESTION_BANKS.NO;

/**
 * Compares by number, so 101 and the string "101" from a request body both match. A missing id
 * becomes NaN, which equals nothing, and null becomes 0, which no question uses; both give
 * undefined, leaving the caller to refuse the request.
 */
export function findQuestion(id: unknown, edition: Edition = 'NO'): BankQuestion | undefined {
  return QUESTION_BANKS[edition].find((q) => q.id === Number(id));
}

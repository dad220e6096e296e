/*
 * Builds the publisher console as one HTML string, put together once when the module loads. Two
 * helpers produce small pieces of markup, the two forms are made from those pieces, BODY takes in
 * the forms, and CONSOLE_PAGE joins style, body, show list and scripts. Each constant is read
 * while the next is being built, so one moved below its user would throw at load. No request data
 * goes in: every browser gets the same markup, whose empty tables and placeholder dashes are left
 * for the scripts to fill.
 */
import { CONSOLE_FORMS_SCRIPT } from './consoleForms';
import { CONSOLE_SCRIPT } from './consoleScript';
import { MAX_EXPONENT, MIN_EXPONENT, exponentMeaning } from './displayValues';
import { escapeHtml } from '../delivery/pages';
import { allShowInfo } from './showInfo';

// One page, no outside assets: its script and styles travel inline, and it talks only to its own host.
export const CONSOLE_POLICY = "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'";

/**
 * Text and spacing are mostly in rem, so the last rule enlarges the page on a big screen through
 * the root size alone: .phase at 1.6rem goes from 25.6px with a 16px root to 33.6px at 21px. Step
 * buttons turn blue only under :not(:disabled), because a plain #steps selector would outrank the
 * grey of button:disabled; .ends adds one class and so outranks the blue. main scrolls by itself,
 * which keeps the header and tabs in view. #stepHint reserves a line, so an empty hint does not
 * make the layout jump.
 */
const STYLE = `
*{box-sizing:border-box}
html,body{margin:0;height:100%}
body{font-family:system-ui,sans-serif;line-height:1.4;color:#1a1a1a;background:#eef0f3;display:flex;flex-direction:column}
h1{font-size:1.1rem;margin:0}h2{font-size:1.05rem;margin:0 0 .4rem}h3{font-size:.95rem;margin:.5rem 0 .25rem}
button{font:inherit;padding:.35rem .75rem;margin:.1rem .2rem .1rem 0;cursor:pointer;border:1px solid #444;border-radius:4px;background:#f7f7f7;color:#1a1a1a}
button.primary{background:#0b57d0;border-color:#0b57d0;color:#fff}
button:disabled{cursor:not-allowed;background:#e6e6e6;color:#595959;border-color:#8c8c8c}
button:focus-visible,input:focus-visible,select:focus-visible,textarea:focus-visible,a:focus-visible,[tabindex]:focus-visible{outline:3px solid #b3261e;outline-offset:2px}
input,select,textarea{font:inherit;padding:.25rem;border:1px solid #555;border-radius:3px;max-width:100%;background:#fff;color:#1a1a1a}
label{display:inline-block;margin:.15rem .75rem .15rem 0}
.field{display:block;margin:.35rem 0}.field>span{display:block;font-weight:600}
.field input[type=text],.field input[type=url],.field select{width:100%}
.hint{color:#4a4a4a;font-size:.9em}
.error{color:#b3261e;font-weight:600}
[aria-invalid=true]{border-color:#b3261e;border-width:2px}
table{border-collapse:collapse;margin:.25rem 0 .5rem;width:100%}th,td{border-bottom:1px solid #ccc;padding:.2rem .45rem;text-align:left;vertical-align:top}
caption{text-align:left;font-weight:600;padding:.25rem 0}
.note{background:#fff4d6;border:1px solid #8a6d00;border-radius:4px;padding:.2rem .6rem;margin:.35rem 0;font-size:.85rem}.note button{padding:.1rem .5rem}
.grid{display:grid;grid-template-columns:repeat(auto-fit,minmax(16rem,1fr));gap:.25rem 1rem}
.sr-only{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
a.sr-only:focus{position:static;width:auto;height:auto;clip:auto;display:inline-block;margin:.5rem 0}
dialog{border:2px solid #1a1a1a;border-radius:6px;max-width:34rem}dialog::backdrop{background:rgba(0,0,0,.45)}
kbd{font:600 .8em ui-monospace,monospace;border:1px solid currentColor;border-radius:3px;padding:0 .3em;margin-left:.4em}
.top{display:flex;align-items:center;gap:.3rem .9rem;background:#1f2733;color:#fff;padding:.3rem 1rem;white-space:nowrap}
.top label{margin:0}.top input,.top select{padding:.15rem .3rem}
.top button{background:#fff}
.badge{display:inline-block;font-weight:700;font-size:.8rem;letter-spacing:.04em;text-transform:uppercase;border-radius:3px;padding:.1rem .45rem}
.env-production{background:#b3261e;color:#fff}.env-staging{background:#ffd54f;color:#1a1a1a}.env-development{background:#2e7d32;color:#fff}
#message{flex:1;min-width:0;margin:0;overflow:hidden;text-overflow:ellipsis}
.tabs{display:flex;gap:.2rem;background:#d9dde3;padding:.3rem 1rem 0}
.tabs button{border-radius:5px 5px 0 0;border-bottom:none;margin:0;background:#f2f3f5}
.tabs button[aria-selected=true]{background:#fff;font-weight:700;border-color:#1a1a1a}
main{flex:1;min-height:0;overflow:auto;background:#fff;padding:.5rem 1rem}
.view[hidden]{display:none}
.onair{display:grid;grid-template-columns:minmax(0,1.05fr) minmax(0,1fr);gap:.75rem;height:100%}
.card{border:1px solid #bbb;border-radius:6px;padding:.5rem .75rem;background:#fff}
.col{display:flex;flex-direction:column;gap:.5rem;min-height:0}
.status{display:flex;flex-wrap:wrap;align-items:baseline;gap:.2rem 1.25rem}
.phase{font-size:1.6rem;font-weight:800}
.clock{font:700 1.6rem ui-monospace,monospace}
.clock small{font:600 .8rem system-ui,sans-serif;display:block;color:#4a4a4a}
#steps{display:grid;grid-template-columns:repeat(3,1fr);gap:.4rem}
#steps button{min-height:3.1rem;font-size:1.05rem;font-weight:700;margin:0;text-align:left;display:flex;justify-content:space-between;align-items:center}
#steps button:not(:disabled){background:#0b57d0;border-color:#0b57d0;color:#fff}
#steps button.ends:not(:disabled){background:#8c1d18;border-color:#8c1d18}
#stepHint{min-height:1.3em;margin:.3rem 0 0;font-size:.85rem}
.reach{border-radius:4px;padding:.3rem .6rem;font-weight:600}
.reach.pending{background:#fff4d6;border:1px solid #8a6d00}
.reach.done{background:#e3f3e5;border:1px solid #2e7d32}
.counters{display:flex;gap:1rem}
.counter{flex:1;border:1px solid #bbb;border-radius:5px;padding:.25rem .5rem}
.counter b{display:block;font-size:1.5rem}
.qtext{font-size:1.05rem;font-weight:600;margin:.1rem 0}
.hist{margin:0}.hist th,.hist td{padding:.05rem .4rem;font-size:.85rem;border:none}
.hist td:last-child{width:55%}
.bar{display:inline-block;height:.8rem;background:#0b57d0;vertical-align:middle}
.inputs{display:flex;flex-wrap:wrap;gap:.2rem 1rem;align-items:center}
.inputs select{max-width:22rem}
#contestantInfo,#nextQuestion{margin:.25rem 0;font-size:.9rem}
details{border:1px solid #ccc;border-radius:4px;padding:.25rem .6rem;margin:.3rem 0}
summary{cursor:pointer;font-weight:600}
.boards{display:grid;grid-template-columns:repeat(auto-fit,minmax(22rem,1fr));gap:0 1.5rem}
@media (min-width:1800px) and (min-height:1000px){html{font-size:21px}}
`;

/**
 * Makes the option list for the exponent select as one string of markup. It runs once, while
 * QUESTION_FORM is built, so the choices follow the limits in displayValues without a second list
 * to maintain here.
 */
function exponentOptions(): string {
  const out: string[] = [];
  // Counts down with both limits included, so the largest exponent heads the list. Limits of 2 and
  // -1, for instance, would give 2, 1, 0, -1: four options.
  for (let e = MAX_EXPONENT; e >= MIN_EXPONENT; e -= 1) {
    // Exponent 0 is preselected, so a new question starts with unscaled values, which is also what
    // the time display asks for. Without the mark the browser would start on the first option, the
    // largest exponent. The meaning is plain text and is escaped before it goes into markup; the
    // number needs no escaping.
    out.push(`<option value="${e}"${e === 0 ? ' selected' : ''}>${e} (${escapeHtml(exponentMeaning(e))})</option>`);
  }
  // Joined with an empty string because an array placed straight into the form's template would be
  // printed with commas between the options.
  return out.join('');
}

/**
 * Wraps one control in its label, optional hint and error line, all tied together by the id. The
 * caller writes the control with an upper-case <INPUT or <SELECT, which is the marker where id,
 * name and aria-describedby are put in. Label, hint and input go into the page unescaped, so they
 * have to be fixed markup from this module and not text that a user can change. The error line
 * starts empty and is present from the beginning, so its id is a valid target before anything goes
 * wrong.
 */
function field(id: string, label: string, input: string, hint = ''): string {
  // The leading space separates this id from the error id before it. q-min, which has a hint, is
  // described by "q-min-error q-min-hint"; q-max has none and gets just "q-max-error", so no
  // reference points at a missing element.
  const hintId = hint ? ` ${id}-hint` : '';
  // Only one of the two replacements finds its marker. '<INPUT type="url">' becomes an input with
  // the three attributes followed by its own type, and a select keeps its options and closing tag
  // untouched. The search is case-sensitive: a control written in lower case would pass through
  // without an id, leaving its label and error line attached to nothing. The replacement is a
  // string, in which a dollar sign can have a special meaning, so ids should stay free of it.
  return `<div class="field"><span><label for="${id}">${label}</label></span>${input.replace('<INPUT', `<input id="${id}" name="${id}" aria-describedby="${id}-error${hintId}"`).replace('<SELECT', `<select id="${id}" name="${id}" aria-describedby="${id}-error${hintId}"`)}${hint ? `<span class="hint" id="${id}-hint">${hint}</span>` : ''}<span class="error" id="${id}-error"></span></div>`;
}

/**
 * One form serves for adding and for editing, hence the changeable title and the cancel button
 * that starts hidden. The q- prefix keeps its ids apart from those of the texts form, which also
 * has titles and pictures; what follows it can be a key of the question's JSON, as in
 * image_description. novalidate stops the browser from blocking a submit, so required and the url
 * type do not enforce anything here, though maxlength still limits typing. Numbers use text
 * inputs, which keep an entry such as 12,5 exactly as typed.
 */
const QUESTION_FORM = `
<form id="qform" novalidate>
<h3 id="qformTitle">New question</h3>
<div class="grid">
${field('q-title', 'Title', '<INPUT type="text" maxlength="200" required>')}
${field('q-question', 'Question', '<INPUT type="text" maxlength="500" required>')}
${field('q-image', 'Picture address', '<INPUT type="url" placeholder="https://…">', 'Empty: the server draws one.')}
${field('q-image_description', 'Picture description', '<INPUT type="text" maxlength="300">', 'Read out by screen readers.')}
${field('q-exponent', 'Exponent', `<SELECT>${exponentOptions()}</select>`)}
${field('q-display_as_time', 'Time display', '<INPUT type="checkbox">', 'Values are durations (minutes:seconds); needs exponent 0.')}
${field('q-min', 'Minimum', '<INPUT type="text" inputmode="decimal" autocomplete="off">', 'In display units: 12,5 or 1.250.')}
${field('q-max', 'Maximum', '<INPUT type="text" inputmode="decimal" autocomplete="off">')}
${field('q-correct', 'Correct value', '<INPUT type="text" inputmode="decimal" autocomplete="off">')}
${field('q-contestant', "Contestant's guess (optional)", '<INPUT type="text" inputmode="decimal" autocomplete="off">', 'Can also be typed at the reveal.')}
</div>
<fieldset><legend>Factoids (shown after a guess)</legend>
<div class="grid">
${field('q-f1-title', 'Factoid 1 title', '<INPUT type="text" maxlength="200">')}
${field('q-f1-body', 'Factoid 1 text', '<INPUT type="text" maxlength="1000">')}
${field('q-f2-title', 'Factoid 2 title', '<INPUT type="text" maxlength="200">')}
${field('q-f2-body', 'Factoid 2 text', '<INPUT type="text" maxlength="1000">')}
</div></fieldset>
<p class="error" id="q-error" role="alert"></p>
<button type="submit" class="primary" id="q-save">Add question</button> <button type="button" id="q-cancel" hidden>Cancel editing</button>
</form>`;

/**
 * The three groups are one form with a single save button, so they are submitted together. After
 * the t- prefix each id is a dotted path, group first and then field: t-showEnd.title is the title
 * within showEnd. Because of the dot such an id cannot be used as it stands in a CSS selector,
 * where #t-showEnd.title would mean an element t-showEnd with the class title; getElementById
 * takes it unchanged. novalidate leaves address checks to whoever handles the submit, with t-error
 * for messages about the whole form.
 */
const TEXTS_FORM = `
<form id="tform" novalidate>
<div class="grid">
<fieldset><legend>Coming soon</legend>
${field('t-comingSoon.title', 'Title', '<INPUT type="text" maxlength="200">')}
${field('t-comingSoon.message', 'Message', '<INPUT type="text" maxlength="500">')}
${field('t-comingSoon.imageUrl', 'Picture address', '<INPUT type="url">', 'Empty: the server’s picture.')}
${field('t-comingSoon.imageDescription', 'Picture description', '<INPUT type="text">')}
${field('t-comingSoon.linkUrl', 'Address the picture links to', '<INPUT type="url">')}
</fieldset>
<fieldset><legend>Advert</legend>
${field('t-advert.adurl', 'Advert page address', '<INPUT type="url">', 'Empty: the server’s sample advert.')}
</fieldset>
<fieldset><legend>Show end</legend>
${field('t-showEnd.title', 'Title', '<INPUT type="text" maxlength="200">')}
${field('t-showEnd.message', 'Message', '<INPUT type="text" maxlength="500">')}
${field('t-showEnd.imageUrl', 'Picture address', '<INPUT type="url">')}
${field('t-showEnd.imageDescription', 'Picture description', '<INPUT type="text">')}
</fieldset>
</div>
<p class="error" id="t-error" role="alert"></p>
<button type="submit" class="primary">Save texts</button>
</form>`;

/**
 * Each view is a pair of ids, tab-x and view-x, that name each other through aria-controls and
 * aria-labelledby, so a new view needs both halves. The page starts in one consistent state: the
 * on-air tab is selected, the other tabs have tabindex -1 and their panels are hidden. Whoever
 * switches views has to change all three together, or the Tab key and screen readers will disagree
 * with the screen. Panels carry tabindex -1 so that the skip link and scripts can move focus to
 * them. The dialog stands outside main and thus belongs to no single view.
 */
const BODY = `
<a class="sr-only" href="#view-onair">Skip to the on-air view</a>
<header class="top">
<h1>Tallivo console</h1>
<label>Show <select id="show" aria-describedby="envBadge"></select></label>
<span id="envBadge" class="badge"></span>
<p role="status" aria-live="polite" id="message"></p>
<label>Publisher token <input id="token" type="password" autocomplete="off" size="10"></label><button id="connect" type="button">Connect</button>
</header>
<nav class="tabs" role="tablist" aria-label="Views">
<button type="button" role="tab" id="tab-onair" aria-controls="view-onair" aria-selected="true" aria-keyshortcuts="1">On air<kbd aria-hidden="true">1</kbd></button>
<button type="button" role="tab" id="tab-run" aria-controls="view-run" aria-selected="false" tabindex="-1" aria-keyshortcuts="2">Run of show<kbd aria-hidden="true">2</kbd></button>
<button type="button" role="tab" id="tab-texts" aria-controls="view-texts" aria-selected="false" tabindex="-1" aria-keyshortcuts="3">Texts<kbd aria-hidden="true">3</kbd></button>
<button type="button" role="tab" id="tab-config" aria-controls="view-config" aria-selected="false" tabindex="-1" aria-keyshortcuts="4">App configuration<kbd aria-hidden="true">4</kbd></button>
<button type="button" role="tab" id="tab-reports" aria-controls="view-reports" aria-selected="false" tabindex="-1" aria-keyshortcuts="5">Reports<kbd aria-hidden="true">5</kbd></button>
<button type="button" role="tab" id="tab-boards" aria-controls="view-boards" aria-selected="false" tabindex="-1" aria-keyshortcuts="6">Leaderboards<kbd aria-hidden="true">6</kbd></button>
<button type="button" role="tab" id="tab-tools" aria-controls="view-tools" aria-selected="false" tabindex="-1" aria-keyshortcuts="7">Tools<kbd aria-hidden="true">7</kbd></button>
</nav>
<main>
<section class="view" id="view-onair" role="tabpanel" aria-labelledby="tab-onair" tabindex="-1">
<div class="onair">
<div class="col">
<div class="card">
<div class="status">
<div><span class="hint">On air now</span><br><span class="phase" id="phase">–</span></div>
<div class="clock" id="onAirClock" aria-label="Time on air">–<small>on air</small></div>
<div class="clock" id="phaseClock" aria-label="Time in this phase">–<small>in this phase</small></div>
</div>
<p id="reach" class="reach pending" aria-live="polite">No step taken yet.</p>
<div id="demoNote" class="note" hidden><span id="demoText"></span> <button type="button" id="demoResume">Resume the demo on this show</button></div>
</div>
<div class="card" id="control">
<h2>Steps <span class="hint">(keys shown on each; steps that end something ask first)</span></h2>
<div id="steps"></div>
<p id="stepHint" class="hint"></p>
</div>
<div class="card">
<div class="inputs">
<label>Question to open <select id="openQuestion"></select></label>
<label>Contestant's guess <input id="contestant" type="text" inputmode="decimal" autocomplete="off" size="8" aria-describedby="contestantInfo"></label>
</div>
<p id="contestantInfo" class="hint"></p>
<p id="nextQuestion"><span class="hint">Next in the run of show:</span> <span id="nextTitle">–</span></p>
</div>
</div>
<div class="col">
<div class="card">
<h2>Question on air</h2>
<p id="inPlay" class="qtext">No question in play.</p>
<p id="qFacts" class="hint"></p>
<div id="result"></div>
</div>
<div class="counters">
<div class="counter"><span class="hint">Votes counted</span><b id="voteCount">0</b></div>
<div class="counter"><span class="hint">Devices polling</span><b id="pollingCount">0</b></div>
<div class="counter"><span class="hint">Audience mean</span><b id="audienceMean">–</b></div>
</div>
<div class="card">
<p id="liveSummary" class="sr-only">No question in play.</p>
<table id="histogram" class="hist" hidden><caption id="histCaption">Guesses</caption>
<thead><tr><th scope="col">Guess</th><th scope="col">Votes</th><th scope="col"><span class="sr-only">Bar</span></th></tr></thead><tbody id="histRows"></tbody></table>
</div>
</div>
</div>
</section>

<section class="view" id="view-run" role="tabpanel" aria-labelledby="tab-run" tabindex="-1" hidden>
<h2>Run of show</h2>
<p class="hint" id="runInfo"></p>
<table><caption>Questions in order</caption><thead><tr><th scope="col">#</th><th scope="col">Title</th><th scope="col">Range</th><th scope="col">Correct</th><th scope="col">Exponent</th><th scope="col">Actions</th></tr></thead><tbody id="runRows"></tbody></table>
<p><button type="button" id="exportRun">Export as JSON</button>
<label>Import JSON file <input type="file" id="importFile" accept="application/json,.json"></label>
<label><input type="checkbox" id="importAppend"> add to the list (else replace it)</label>
<button type="button" id="addSamples">Add the sample questions</button></p>
${QUESTION_FORM}
</section>

<section class="view" id="view-texts" role="tabpanel" aria-labelledby="tab-texts" tabindex="-1" hidden>
<h2>Texts and addresses</h2>
${TEXTS_FORM}
</section>

<section class="view" id="view-config" role="tabpanel" aria-labelledby="tab-config" tabindex="-1" hidden>
<h2>App configuration</h2>
<p><label>Edition <select id="configEdition"><option value="NO">NO</option><option value="DE">DE</option></select></label></p>
<form id="cform" novalidate><table><caption>Current values of the selected edition</caption><thead><tr><th scope="col">Field</th><th scope="col">Value</th></tr></thead><tbody id="configRows"></tbody></table>
<p class="error" id="c-error" role="alert"></p><button type="submit" class="primary">Save configuration</button></form>
</section>

<section class="view" id="view-reports" role="tabpanel" aria-labelledby="tab-reports" tabindex="-1" hidden>
<h2>Error reports from viewers</h2>
<p class="hint" id="reportInfo"></p>
<table><caption>Latest reports of the show's edition</caption><thead><tr><th scope="col">Sent</th><th scope="col">Name</th><th scope="col">E-mail</th><th scope="col">Phone</th><th scope="col">Message</th></tr></thead><tbody id="reportRows"></tbody></table>
</section>

<section class="view" id="view-boards" role="tabpanel" aria-labelledby="tab-boards" tabindex="-1" hidden>
<h2>Leaderboards</h2>
<p class="hint">From the counted votes of this show's current event; best first.</p>
<div id="boards"></div>
</section>

<section class="view" id="view-tools" role="tabpanel" aria-labelledby="tab-tools" tabindex="-1" hidden>
<h2>Record (for experts)</h2>
<p class="hint">The record of the last step. A record published here is not checked against the show's state.</p>
<p><textarea id="record" rows="8" cols="80" aria-label="Show-state record"></textarea></p>
<p><button type="button" id="publish">Publish record</button> <button type="button" id="reset">Reset mirror version</button></p>
<div class="boards"><div>
<h2>Votes arriving</h2>
<table><thead><tr><th scope="col">poll</th><th scope="col">device</th><th scope="col">count</th><th scope="col">leaderboard</th><th scope="col">from</th></tr></thead><tbody id="votes"></tbody></table>
</div><div>
<h2>SMS codes</h2>
<table><thead><tr><th scope="col">edition</th><th scope="col">to</th><th scope="col">code</th><th scope="col">sent</th></tr></thead><tbody id="sms"></tbody></table>
</div></div>
</section>
</main>

<dialog id="confirm" aria-labelledby="confirmTitle" aria-describedby="confirmText">
<h2 id="confirmTitle">Confirm</h2><p id="confirmText"></p>
<div id="nameBox" hidden><label>Show name <input id="confirmName" type="text" autocomplete="off" aria-describedby="confirmText nameError"></label><p class="error" id="nameError"></p></div>
<p class="hint">Enter confirms, Escape cancels.</p>
<p><button type="button" id="confirmYes" class="primary">Yes</button> <button type="button" id="confirmNo">Cancel</button></p>
</dialog>
`;

export const CONSOLE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tallivo publisher console</title><link rel="icon" href="data:,"><style>${STYLE}</style></head>
<body>${BODY}<script>const SHOW_INFO = ${JSON.stringify(allShowInfo()).replace(/</g, '\\u003c')};\n${CONSOLE_SCRIPT}\n${CONSOLE_FORMS_SCRIPT}</script></body></html>`;

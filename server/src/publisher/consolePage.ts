import { CONSOLE_FORMS_SCRIPT } from './consoleForms';
import { CONSOLE_SCRIPT } from './consoleScript';
import { MAX_EXPONENT, MIN_EXPONENT, exponentMeaning } from './displayValues';
import { escapeHtml } from '../delivery/pages';

// One page, no outside assets: its script and styles travel inline, and it talks only to its own host.
export const CONSOLE_POLICY = "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'";

const STYLE = `
*{box-sizing:border-box}
body{font-family:system-ui,sans-serif;max-width:72rem;margin:0 auto;padding:0 1rem 4rem;line-height:1.45;color:#1a1a1a;background:#fff}
h1{font-size:1.5rem;margin:1rem 0 .5rem}h2{font-size:1.2rem;margin:0 0 .5rem}h3{font-size:1rem;margin:.75rem 0 .25rem}
section{border:1px solid #bbb;border-radius:6px;padding:.75rem 1rem;margin:1rem 0}
button{font:inherit;padding:.4rem .8rem;margin:.15rem .25rem .15rem 0;cursor:pointer;border:1px solid #444;border-radius:4px;background:#f2f2f2;color:#1a1a1a}
button.primary{background:#0b57d0;border-color:#0b57d0;color:#fff}
button:disabled{cursor:not-allowed;background:#e6e6e6;color:#595959;border-color:#8c8c8c}
button:focus-visible,input:focus-visible,select:focus-visible,textarea:focus-visible,a:focus-visible{outline:3px solid #b3261e;outline-offset:2px}
input,select,textarea{font:inherit;padding:.3rem;border:1px solid #555;border-radius:3px;max-width:100%}
label{display:inline-block;margin:.2rem 1rem .2rem 0}
.field{display:block;margin:.35rem 0}.field>span{display:block;font-weight:600}
.hint{color:#4a4a4a;font-size:.9em}
.error{color:#b3261e;font-weight:600}
[aria-invalid=true]{border-color:#b3261e;border-width:2px}
table{border-collapse:collapse;margin:.25rem 0 .5rem;width:100%}th,td{border-bottom:1px solid #ccc;padding:.25rem .5rem;text-align:left;vertical-align:top}
caption{text-align:left;font-weight:600;padding:.25rem 0}
.steps td:first-child{white-space:nowrap}
.bar{display:inline-block;height:1rem;background:#0b57d0;vertical-align:middle}
.phase{font-size:1.3rem;font-weight:700}
.note{background:#fff4d6;border:1px solid #8a6d00;border-radius:4px;padding:.5rem .75rem;margin:.5rem 0}
.grid{display:grid;grid-template-columns:repeat(auto-fit,minmax(16rem,1fr));gap:.25rem 1rem}
.sr-only{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
a.sr-only:focus{position:static;width:auto;height:auto;clip:auto;display:inline-block;margin:.5rem 0}
dialog{border:2px solid #1a1a1a;border-radius:6px;max-width:32rem}dialog::backdrop{background:rgba(0,0,0,.4)}
`;

function exponentOptions(): string {
  const out: string[] = [];
  for (let e = MAX_EXPONENT; e >= MIN_EXPONENT; e -= 1) {
    out.push(`<option value="${e}"${e === 0 ? ' selected' : ''}>${e} (${escapeHtml(exponentMeaning(e))})</option>`);
  }
  return out.join('');
}

function field(id: string, label: string, input: string, hint = ''): string {
  const hintId = hint ? ` ${id}-hint` : '';
  return `<div class="field"><span><label for="${id}">${label}</label></span>${input.replace('<INPUT', `<input id="${id}" name="${id}" aria-describedby="${id}-error${hintId}"`).replace('<SELECT', `<select id="${id}" name="${id}" aria-describedby="${id}-error${hintId}"`)}${hint ? `<span class="hint" id="${id}-hint">${hint}</span>` : ''}<span class="error" id="${id}-error"></span></div>`;
}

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

const BODY = `
<a class="sr-only" href="#control">Skip to show control</a>
<header>
<h1>Tallivo publisher console</h1>
<p><label>Publisher token <input id="token" type="password" autocomplete="off" size="32"></label><button id="connect" type="button">Connect</button></p>
<p role="status" aria-live="polite" id="message"></p>
</header>
<main>
<section aria-labelledby="h-show">
<h2 id="h-show">Show</h2>
<p><label>Show <select id="show"></select></label> <span id="showSummary"></span></p>
<div id="demoNote" class="note" hidden><span id="demoText"></span> <button type="button" id="demoResume">Resume the demo on this show</button></div>
</section>

<section id="control" aria-labelledby="h-control" tabindex="-1">
<h2 id="h-control">Show control</h2>
<p>Now: <span class="phase" id="phase">–</span> <span id="inPlay"></span></p>
<p><label>Question to open <select id="openQuestion"></select></label>
<label>Contestant's guess <input id="contestant" type="text" inputmode="decimal" autocomplete="off" size="10" aria-describedby="contestantInfo"></label>
<span id="contestantInfo" class="hint"></span></p>
<table class="steps"><caption>Steps (only those possible now are enabled)</caption>
<thead><tr><th scope="col">Step</th><th scope="col">What the app shows</th><th scope="col">Now</th></tr></thead>
<tbody id="steps"></tbody></table>
</section>

<section aria-labelledby="h-live">
<h2 id="h-live">Live</h2>
<p id="liveSummary">No question in play.</p>
<div id="result"></div>
<table id="histogram" hidden><caption id="histCaption">Guesses</caption>
<thead><tr><th scope="col">Guess</th><th scope="col">Votes</th><th scope="col"><span class="sr-only">Bar</span></th></tr></thead><tbody id="histRows"></tbody></table>
</section>

<section aria-labelledby="h-boards">
<h2 id="h-boards">Leaderboards</h2>
<p class="hint">From the counted votes of this show's current event.</p>
<div id="boards"></div>
</section>

<section aria-labelledby="h-run">
<h2 id="h-run">Run of show</h2>
<p class="hint" id="runInfo"></p>
<table><caption>Questions in order</caption><thead><tr><th scope="col">#</th><th scope="col">Title</th><th scope="col">Range</th><th scope="col">Correct</th><th scope="col">Exponent</th><th scope="col">Actions</th></tr></thead><tbody id="runRows"></tbody></table>
<p><button type="button" id="exportRun">Export as JSON</button>
<label>Import JSON file <input type="file" id="importFile" accept="application/json,.json"></label>
<label><input type="checkbox" id="importAppend"> add to the list (else replace it)</label>
<button type="button" id="addSamples">Add the sample questions</button></p>
${QUESTION_FORM}
</section>

<section aria-labelledby="h-texts">
<h2 id="h-texts">Texts and addresses</h2>
${TEXTS_FORM}
</section>

<section aria-labelledby="h-config">
<h2 id="h-config">App configuration</h2>
<p><label>Edition <select id="configEdition"><option value="NO">NO</option><option value="DE">DE</option></select></label></p>
<form id="cform" novalidate><table><caption>Current values of the selected edition</caption><thead><tr><th scope="col">Field</th><th scope="col">Value</th></tr></thead><tbody id="configRows"></tbody></table>
<p class="error" id="c-error" role="alert"></p><button type="submit" class="primary">Save configuration</button></form>
</section>

<section aria-labelledby="h-raw">
<h2 id="h-raw">Record (for experts)</h2>
<p class="hint">The record of the last step. A record published here is not checked against the show's state.</p>
<p><textarea id="record" rows="8" cols="80" aria-label="Show-state record"></textarea></p>
<p><button type="button" id="publish">Publish record</button> <button type="button" id="reset">Reset mirror version</button></p>
</section>

<section aria-labelledby="h-votes">
<h2 id="h-votes">Votes arriving</h2>
<table><thead><tr><th scope="col">poll</th><th scope="col">device</th><th scope="col">count</th><th scope="col">leaderboard</th><th scope="col">from</th></tr></thead><tbody id="votes"></tbody></table>
<h2>SMS codes</h2>
<table><thead><tr><th scope="col">edition</th><th scope="col">to</th><th scope="col">code</th><th scope="col">sent</th></tr></thead><tbody id="sms"></tbody></table>
</section>
</main>

<dialog id="confirm" aria-labelledby="confirmTitle" aria-describedby="confirmText">
<h2 id="confirmTitle">Confirm</h2><p id="confirmText"></p>
<p><button type="button" id="confirmYes" class="primary">Yes</button> <button type="button" id="confirmNo">Cancel</button></p>
</dialog>
`;

export const CONSOLE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tallivo publisher console</title><link rel="icon" href="data:,"><style>${STYLE}</style></head>
<body>${BODY}<script>${CONSOLE_SCRIPT}\n${CONSOLE_FORMS_SCRIPT}</script></body></html>`;

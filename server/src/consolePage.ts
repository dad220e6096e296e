/*
 * Builds the publisher console as one self-contained HTML page: the markup in BODY carries SCRIPT
 * inline, and page() wraps both under a title. In the browser, every request goes through call(),
 * which adds the bearer token from the input field and turns an error status into an exception
 * that its callers show in the message line. Actions, raw records and mirror resets end with
 * refresh(), which also runs every two seconds and redraws the tables from the server's answers,
 * so the page holds hardly any state itself.
 */
import { page } from './pages';

/**
 * String.raw keeps backslashes as typed, but a dollar sign with a brace would still be filled in
 * here, so the browser code joins its strings with plus signs. A token in the address's hash moves
 * to sessionStorage and is then dropped from the address bar. The two selects are filled only
 * until `loaded` is set, since filling them on each poll would add every option again. A blank
 * contestant field is left out of the body, because Number('') is 0 and would be sent as a guess
 * of 0. Table cells use textContent, so values from devices appear as text, never as markup.
 */
const SCRIPT = String.raw`
const $ = (id) => document.getElementById(id);
const tokenFromHash = new URLSearchParams(location.hash.slice(1)).get('token');
if (tokenFromHash) { sessionStorage.setItem('publisherToken', tokenFromHash); history.replaceState(null, '', location.pathname); }
$('token').value = sessionStorage.getItem('publisherToken') || '';
$('token').addEventListener('change', () => sessionStorage.setItem('publisherToken', $('token').value));
async function call(method, path, body) {
  const res = await fetch(path, { method, headers: { Authorization: 'Bearer ' + $('token').value, ...(body ? { 'Content-Type': 'application/json' } : {}) }, body: body ? JSON.stringify(body) : undefined });
  const data = await res.json().catch(() => ({}));
  if (!res.ok) throw new Error(data.error || res.status);
  return data;
}
function target() { const [appUid, slug] = $('show').value.split('/'); return { appUid, slug }; }
function say(text) { $('message').textContent = text; }
async function act(action, extra) {
  const { appUid, slug } = target();
  try {
    const body = { questionId: Number($('question').value), ...extra };
    const contestant = $('contestant').value;
    if ((action === 'reveal' || action === 'round_end') && contestant !== '') body.contestant = Number(contestant);
    const out = await call('POST', '/publisher/shows/' + appUid + '/' + slug + '/actions/' + action, body);
    say(action + ': version ' + out.version);
    $('record').value = JSON.stringify(out.record, null, 2);
  } catch (e) { say('Failed: ' + e.message); }
  refresh();
}
async function publishRaw() {
  const { appUid, slug } = target();
  try {
    const out = await call('PUT', '/publisher/shows/' + appUid + '/' + slug + '/state', JSON.parse($('record').value));
    say('published version ' + out.version);
  } catch (e) { say('Failed: ' + e.message); }
  refresh();
}
async function resetMirror() {
  const { appUid, slug } = target();
  try { await call('POST', '/publisher/shows/' + appUid + '/' + slug + '/reset'); say('mirror reset'); } catch (e) { say('Failed: ' + e.message); }
  refresh();
}
async function setConfig() {
  try {
    const fields = JSON.parse($('config').value);
    await call('PUT', '/publisher/app-config', fields);
    say('app configuration changed');
  } catch (e) { say('Failed: ' + e.message); }
}
function cell(row, text) { const td = document.createElement('td'); td.textContent = String(text); row.appendChild(td); }
let loaded = false;
async function refresh() {
  if (!$('token').value) return;
  try {
    const { shows } = await call('GET', '/publisher/shows');
    if (!loaded) {
      const { questions } = await call('GET', '/publisher/questions');
      for (const q of questions) { const o = document.createElement('option'); o.value = q.id; o.textContent = q.id + ' ' + q.title + ' (correct ' + q.correct + ', exp ' + q.exponent + ')'; $('question').appendChild(o); }
      for (const s of shows) { const o = document.createElement('option'); o.value = s.appUid + '/' + s.slug; o.textContent = o.value; if (o.value === 'dezuzudi2021-dev/zel_dev') o.selected = true; $('show').appendChild(o); }
      loaded = true;
    }
    const body = $('shows'); body.textContent = '';
    for (const s of shows) { const tr = document.createElement('tr'); for (const v of [s.appUid + '/' + s.slug, s.state, s.event, s.version, s.mirrorVersion, s.pollingDevices, s.votes]) cell(tr, v); body.appendChild(tr); }
    const { appUid, slug } = target();
    const votes = await call('GET', '/publisher/shows/' + appUid + '/' + slug + '/votes');
    const vb = $('votes'); vb.textContent = '';
    for (const v of votes.votes.slice(-15).reverse()) { const tr = document.createElement('tr'); for (const x of [v.poll_id, v.device_id, v.count, v.use_leaderboard, v.simulated ? 'simulated' : 'app']) cell(tr, x); vb.appendChild(tr); }
    $('tally').textContent = Object.entries(votes.polls).map(([id, p]) => id + ': ' + p.responses + ' votes, audience ' + p.audience + (p.open ? ' (open)' : '')).join(' | ');
    const sms = await call('GET', '/publisher/sms');
    const sb = $('sms'); sb.textContent = '';
    for (const m of sms.messages.slice(0, 10)) { const tr = document.createElement('tr'); for (const x of [m.edition, m.to, m.code, new Date(m.at).toLocaleTimeString()]) cell(tr, x); sb.appendChild(tr); }
  } catch (e) { say('Failed: ' + e.message); }
}
for (const b of document.querySelectorAll('[data-action]')) b.addEventListener('click', () => act(b.dataset.action));
$('publish').addEventListener('click', publishRaw);
$('reset').addEventListener('click', resetMirror);
$('setConfig').addEventListener('click', setConfig);
$('refresh').addEventListener('click', refresh);
setInterval(refresh, 2000);
refresh();
`;

/**
 * The ids here are what SCRIPT looks up: renaming one makes getElementById return null, and for a
 * button the script then stops before its first refresh. Each data-action value goes unchanged
 * into the request path, so "open" posts to a path ending in /actions/open. Header cells must keep
 * the order of the arrays in refresh(): seven for shows, five for votes, four for SMS codes. The
 * script stands last because it reads the token field as soon as it runs, when the elements above
 * must already exist.
 */
const BODY = `
<h1>Tallivo publisher console</h1>
<p><label>Publisher token <input id="token" type="password" autocomplete="off" size="40"></label> <button id="refresh">Connect</button></p>
<p role="status" id="message"></p>
<h2>Run the show</h2>
<p><label>Show <select id="show"></select></label></p>
<p><label>Question <select id="question"></select></label> <label>Contestant's guess (raw, optional) <input id="contestant" type="number" size="8"></label></p>
<p>
<button data-action="idle">Idle</button>
<button data-action="coming_soon">Coming soon</button>
<button data-action="open">Open question</button>
<button data-action="ending_soon">Ending soon</button>
<button data-action="close">Close</button>
<button data-action="reveal">Reveal</button>
<button data-action="round_end">End round</button>
<button data-action="advert">Advert</button>
<button data-action="show_end">End show</button>
</p>
<h2>Record</h2>
<p><textarea id="record" rows="10" cols="80" aria-label="Show-state record"></textarea></p>
<p><button id="publish">Publish record</button> <button id="reset">Reset mirror version</button></p>
<h2>App configuration</h2>
<p><textarea id="config" rows="3" cols="80" aria-label="App configuration fields">{"androidVersion": "99.0.0"}</textarea></p>
<p><button id="setConfig">Change app configuration</button></p>
<h2>Shows</h2>
<table><thead><tr><th>show</th><th>state</th><th>event</th><th>version</th><th>mirror</th><th>devices polling</th><th>votes</th></tr></thead><tbody id="shows"></tbody></table>
<h2>Votes arriving</h2>
<p id="tally"></p>
<table><thead><tr><th>poll</th><th>device</th><th>count</th><th>leaderboard</th><th>from</th></tr></thead><tbody id="votes"></tbody></table>
<h2>SMS codes</h2>
<table><thead><tr><th>edition</th><th>to</th><th>code</th><th>sent</th></tr></thead><tbody id="sms"></tbody></table>
<script>${SCRIPT}</script>
`;

/**
 * Evaluated once at import, so every reader of the constant gets the same text; the token is only
 * added in the browser. A string pattern replaces just the first match, and if page() stops
 * writing exactly this width, the replacement silently does nothing and the tables keep whatever
 * width it sets.
 */
export const CONSOLE_PAGE = page('Tallivo publisher console', BODY).replace('max-width:40rem', 'max-width:64rem');

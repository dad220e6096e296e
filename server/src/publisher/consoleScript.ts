// The console's script, part one: connection, show picker, show control, live view, leaderboards.
// Plain browser script without template literals (it lives inside one).
export const CONSOLE_SCRIPT = String.raw`
'use strict';
const $ = (id) => document.getElementById(id);
const state = { shows: [], live: null, run: null, stepsBuilt: false, liveKey: '' };
const tokenFromHash = new URLSearchParams(location.hash.slice(1)).get('token');
if (tokenFromHash) { sessionStorage.setItem('publisherToken', tokenFromHash); history.replaceState(null, '', location.pathname); }
$('token').value = sessionStorage.getItem('publisherToken') || '';
$('token').addEventListener('change', () => { sessionStorage.setItem('publisherToken', $('token').value); refresh(true); });

class CallError extends Error { constructor(message, data) { super(message); this.data = data; } }
async function call(method, path, body) {
  const headers = { Authorization: 'Bearer ' + $('token').value };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const data = await res.json().catch(() => ({}));
  if (!res.ok) throw new CallError(data.error || ('HTTP ' + res.status), data);
  return data;
}
function say(text) { $('message').textContent = text; }
function el(tag, text, attrs) {
  const node = document.createElement(tag);
  if (text !== undefined && text !== null) node.textContent = String(text);
  for (const [k, v] of Object.entries(attrs || {})) node.setAttribute(k, v);
  return node;
}
function row(cells, header) {
  const tr = el('tr');
  cells.forEach((c, i) => {
    const td = el(header && i === 0 ? 'th' : 'td');
    if (header && i === 0) td.setAttribute('scope', 'row');
    if (c instanceof Node) td.appendChild(c); else td.textContent = String(c);
    tr.appendChild(td);
  });
  return tr;
}
function fill(body, rows) { body.textContent = ''; for (const r of rows) body.appendChild(r); }
function selected() { const [appUid, slug] = ($('show').value || '/').split('/'); return { appUid, slug }; }
function showPath() { const s = selected(); return '/publisher/shows/' + encodeURIComponent(s.appUid) + '/' + encodeURIComponent(s.slug); }
function currentShow() { return state.shows.find((s) => s.appUid + '/' + s.slug === $('show').value); }
function time(ms) { return new Date(ms).toLocaleTimeString(); }

const ENVIRONMENTS = { 'dezuzudi2021': 'production app', 'dezuzudi2021-uat': 'staging app', 'dezuzudi2021-dev': 'development app', 'zariruvo2020': 'production app', 'test-show': 'test app' };
function showLabel(s) { return s.edition + ' · ' + s.appUid + ' / ' + s.slug + ' (' + (ENVIRONMENTS[s.appUid] || 'app') + ')'; }

function renderShows() {
  const picker = $('show');
  const keep = picker.value || sessionStorage.getItem('console.show') || 'dezuzudi2021-dev/zel_dev';
  const wanted = state.shows.map((s) => s.appUid + '/' + s.slug).join(',');
  if (picker.dataset.list !== wanted) {
    picker.textContent = '';
    for (const edition of ['NO', 'DE']) {
      const group = el('optgroup', null, { label: edition + ' edition' });
      for (const s of state.shows.filter((x) => x.edition === edition)) group.appendChild(el('option', showLabel(s), { value: s.appUid + '/' + s.slug }));
      picker.appendChild(group);
    }
    picker.dataset.list = wanted;
    picker.value = keep;
    if (!picker.value && state.shows[0]) picker.value = state.shows[0].appUid + '/' + state.shows[0].slug;
  }
  const s = currentShow();
  $('showSummary').textContent = s ? s.edition + ' edition · state ' + s.state + ' · version ' + s.version + ' · ' + s.pollingDevices + ' devices polling · ' + s.votes + ' votes' : '';
}

function buildSteps(steps) {
  const body = $('steps');
  body.textContent = '';
  for (const step of steps) {
    const button = el('button', step.label, { type: 'button', 'data-step': step.action, 'aria-describedby': 'shows-' + step.action + ' now-' + step.action });
    button.addEventListener('click', () => takeStep(step.action));
    const tr = row([button, el('span', step.shows, { id: 'shows-' + step.action }), el('span', '', { id: 'now-' + step.action })]);
    body.appendChild(tr);
  }
  state.stepsBuilt = true;
}

// Buttons are updated in place, so that keyboard focus stays where it is between refreshes.
function renderSteps(steps) {
  if (!state.stepsBuilt) buildSteps(steps);
  for (const step of steps) {
    const button = document.querySelector('[data-step="' + step.action + '"]');
    button.disabled = !step.allowed;
    $('now-' + step.action).textContent = step.allowed ? (step.confirm ? 'Possible (asks to confirm)' : 'Possible') : 'Not now: ' + step.reason;
  }
}

function confirmStep(title, text) {
  const dialog = $('confirm');
  $('confirmTitle').textContent = title;
  $('confirmText').textContent = text;
  $('confirmYes').textContent = title;
  return new Promise((resolve) => {
    const done = (answer) => { dialog.close(); $('confirmYes').onclick = null; $('confirmNo').onclick = null; dialog.oncancel = null; resolve(answer); };
    $('confirmYes').onclick = () => done(true);
    $('confirmNo').onclick = () => done(false);
    dialog.oncancel = (e) => { e.preventDefault(); done(false); };
    dialog.showModal();
    $('confirmNo').focus();
  });
}

async function takeStep(action) {
  const step = state.live && state.live.steps.find((s) => s.action === action);
  if (!step) return;
  if (!step.allowed) { say(step.label + ' is not possible now: ' + step.reason); return; }
  if (action === 'open' && !$('openQuestion').value) { say('Choose the question to open: write one in the run of show, or add the sample questions.'); $('openQuestion').focus(); return; }
  if (step.confirm && !(await confirmStep(step.label, step.confirm))) { say(step.label + ' cancelled'); return; }
  const body = {};
  if (action === 'open') body.questionId = Number($('openQuestion').value);
  if ((action === 'reveal' || action === 'round_end') && $('contestant').value.trim() !== '') body.contestant = $('contestant').value.trim();
  try {
    const out = await call('POST', showPath() + '/actions/' + action, body);
    say(step.label + ': published version ' + out.version);
    $('record').value = JSON.stringify(out.record, null, 2);
    if (action === 'open') $('contestant').value = '';
  } catch (e) { say(step.label + ' failed: ' + e.message); }
  refresh();
}

function renderDemo(live) {
  const note = $('demoNote');
  if (live.demo === 'off') { note.hidden = true; return; }
  note.hidden = false;
  if (live.demo === 'running') {
    $('demoText').textContent = 'The demo show is running on this show. Your first step here pauses it on this show.';
    $('demoResume').hidden = true;
  } else {
    $('demoText').textContent = 'The demo show is paused on this show since ' + time(live.demoPausedAt) + ', because a person took a step here.' +
      (live.demoResuming ? ' It joins again at the start of its next loop.' : ' It stays paused until you resume it.');
    $('demoResume').hidden = live.demoResuming;
  }
}
$('demoResume').addEventListener('click', async () => {
  try { await call('POST', showPath() + '/demo/resume'); say('The demo joins this show again at the start of its next loop.'); } catch (e) { say('Resume failed: ' + e.message); }
  refresh();
});

function renderLive(live) {
  $('phase').textContent = live.phaseLabel;
  const q = live.question;
  $('inPlay').textContent = q && q.inPlay ? '· question in play: ' + q.title + (q.stage ? ' (' + q.stage + ')' : '') : '';
  renderSteps(live.steps);
  renderDemo(live);
  const t = live.tally;
  if (t) {
    $('liveSummary').textContent = (q ? q.title + ': ' : '') + t.votes + ' vote' + (t.votes === 1 ? '' : 's') + ' counted' + (t.open ? ' (voting open)' : ' (voting closed)') +
      ' · audience mean ' + (t.audience === '' ? 'none yet' : t.audience) + ' · ' + live.pollingDevices + ' devices polling · scale ' + t.min + ' to ' + t.max + ' · correct ' + t.correct;
    $('histogram').hidden = false;
    $('histCaption').textContent = 'Guesses on the scale from ' + t.min + ' to ' + t.max;
    const most = Math.max(1, ...t.histogram.map((b) => b.count));
    fill($('histRows'), t.histogram.map((b) => {
      const bar = el('span', null, { class: 'bar', style: 'width:' + Math.round((b.count / most) * 12) + 'rem', 'aria-hidden': 'true' });
      return row([b.label, b.count, bar], true);
    }));
  } else {
    $('liveSummary').textContent = 'No question in play · ' + live.pollingDevices + ' devices polling.';
    $('histogram').hidden = true;
  }
  const r = live.result;
  const box = $('result');
  box.textContent = '';
  if (r) {
    box.appendChild(el('p', 'Revealed "' + r.title + '": correct ' + r.correct + ' · audience ' + (r.audience || 'no votes') + ' · contestant ' + r.contestant + ' · ' + r.responses + ' responses'));
    box.appendChild(el('p', 'Winner: ' + (r.winner === 'contestant' ? 'the contestant' : 'the audience'), { class: 'phase', id: 'winner' }));
  }
  const p = live.projection;
  $('contestantInfo').textContent = live.contestantError ? live.contestantError :
    p ? 'With ' + p.contestant + ' against the audience mean ' + (p.audience || 'none') + ' and the correct ' + p.correct + ': the ' + p.winner + ' would win.' :
    (q && q.inPlay ? 'In display units; needed for the reveal unless the question holds one.' : '');
  renderBoards(live.leaderboards);
}

function table(caption, heads, rows) {
  const t = el('table');
  t.appendChild(el('caption', caption));
  const head = el('thead'); const tr = el('tr');
  for (const h of heads) tr.appendChild(el('th', h, { scope: 'col' }));
  head.appendChild(tr); t.appendChild(head);
  const body = el('tbody');
  if (rows.length === 0) { const empty = el('tr'); empty.appendChild(el('td', 'Nobody yet', { colspan: String(heads.length) })); body.appendChild(empty); }
  for (const r of rows) body.appendChild(row(r));
  t.appendChild(body);
  return t;
}

function renderBoards(lb) {
  const key = JSON.stringify(lb);
  if (key === state.liveKey) return;
  state.liveKey = key;
  const box = $('boards');
  box.textContent = '';
  box.appendChild(el('h3', lb.roundPoll ? 'Round: ' + lb.roundTitle : 'Round: no question revealed yet'));
  box.appendChild(table('Best viewers of the round, nearest first', ['#', 'Viewer', 'Guess', 'Off by'], lb.round.map((r) => [r.position, r.name, r.value, r.distance])));
  box.appendChild(el('h3', 'Show: ' + lb.revealed + ' question' + (lb.revealed === 1 ? '' : 's') + ' revealed'));
  box.appendChild(table('Most accurate viewers of the show', ['#', 'Viewer', 'Score', 'Answered'], lb.show.map((p) => [p.position, p.name, p.score.toFixed(1) + ' %', p.round])));
  box.appendChild(el('h3', 'Teams (friends\u2019 leaderboards)'));
  if (lb.teams.length === 0) box.appendChild(el('p', 'No teams in this edition.'));
  lb.teams.forEach((team, i) => {
    box.appendChild(el('p', (i + 1) + '. Team of ' + team.owner + ' (' + team.members.join(', ') + '): mean score ' + team.score.toFixed(1) + ' %'));
    if (lb.roundPoll) box.appendChild(table('Round end as this team sees it', ['#', 'Name', 'Guess'], team.round.map((r, j) => [j + 1, r.name, r.value])));
    box.appendChild(table('Show end as this team sees it' + (team.podium.length ? ' (podium: ' + team.podium.map((p) => p.name).join(', ') + ')' : ''), ['#', 'Name', 'Score', 'Answered'], team.show.map((p) => [p.position, p.name, p.score.toFixed(1) + ' %', p.round])));
  });
}

async function refresh(full) {
  if (!$('token').value) { say('Type the publisher token and press Connect.'); return; }
  try {
    const list = await call('GET', '/publisher/shows');
    state.shows = list.shows;
    renderShows();
    if (full || !state.run) await loadRun();
    const contestant = $('contestant').value.trim();
    const live = await call('GET', showPath() + '/live' + (contestant ? '?contestant=' + encodeURIComponent(contestant) : ''));
    state.live = live;
    renderLive(live);
    syncOpenQuestion();
    const votes = await call('GET', showPath() + '/votes');
    fill($('votes'), votes.votes.slice(-15).reverse().map((v) => row([v.poll_id, v.device_id, v.count, v.use_leaderboard, v.simulated ? 'simulated' : 'app'])));
    const sms = await call('GET', '/publisher/sms');
    fill($('sms'), sms.messages.slice(0, 10).map((m) => row([m.edition, m.to, m.code, time(m.at)])));
    if (full) await loadConfig();
  } catch (e) { say('Failed: ' + e.message); }
}
$('connect').addEventListener('click', () => { sessionStorage.setItem('publisherToken', $('token').value); refresh(true).then(() => { if (state.live) say('Connected'); }); });
$('show').addEventListener('change', () => { sessionStorage.setItem('console.show', $('show').value); state.run = null; state.liveKey = ''; refresh(true); });
let contestantTimer;
$('contestant').addEventListener('input', () => { clearTimeout(contestantTimer); contestantTimer = setTimeout(() => refresh(), 400); });
setInterval(() => { if (!document.hidden) refresh(); }, 1500);
`;

// The console's script, part one: connection, show picker, views, show control, the on-air view
// and the leaderboards. Plain browser script without template literals (it lives inside one).
export const CONSOLE_SCRIPT = String.raw`
'use strict';
const $ = (id) => document.getElementById(id);
const state = { shows: [], live: null, onair: null, onairAt: 0, run: null, stepsBuilt: false, liveKey: '', view: 'onair', configLoaded: false };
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
function infoOf(value) { return SHOW_INFO.find((s) => s.appUid + '/' + s.slug === value); }
function time(ms) { return new Date(ms).toLocaleTimeString(); }
function clock(ms) {
  const s = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(s / 3600); const m = Math.floor((s % 3600) / 60); const r = s % 60;
  return (h ? h + ':' + String(m).padStart(2, '0') : String(m)) + ':' + String(r).padStart(2, '0');
}
function seconds(ms) { return (ms / 1000).toFixed(1).replace('.', ',') + ' s'; }
function typing(node) { return !!node && (node.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(node.tagName)); }

// Views: one tab each; digits 1 to 7 switch, the arrow keys move along the tabs.
const VIEWS = ['onair', 'run', 'texts', 'config', 'reports', 'boards', 'tools'];
function showView(name, focus) {
  state.view = name;
  for (const v of VIEWS) {
    const tab = $('tab-' + v);
    tab.setAttribute('aria-selected', String(v === name));
    tab.tabIndex = v === name ? 0 : -1;
    $('view-' + v).hidden = v !== name;
  }
  if (focus) $('tab-' + name).focus();
  if (name === 'config' && !state.configLoaded) loadConfig().then(() => { state.configLoaded = true; }).catch((e) => say('Failed: ' + e.message));
  if (name === 'reports') loadReports();
  if (name === 'tools') loadTools();
}
for (const v of VIEWS) {
  $('tab-' + v).addEventListener('click', () => showView(v));
  $('tab-' + v).addEventListener('keydown', (e) => {
    const i = VIEWS.indexOf(v);
    if (e.key === 'ArrowRight') { e.preventDefault(); showView(VIEWS[(i + 1) % VIEWS.length], true); }
    if (e.key === 'ArrowLeft') { e.preventDefault(); showView(VIEWS[(i + VIEWS.length - 1) % VIEWS.length], true); }
  });
}

const ENV_ORDER = { production: 0, staging: 1, development: 2 };
function showLabel(s) { return s.title + ' · ' + s.edition + ' edition · ' + s.environment; }
function renderShows() {
  const picker = $('show');
  const keep = picker.value || sessionStorage.getItem('console.show') || 'dezuzudi2021-dev/zel_dev';
  const known = state.shows.map((s) => s.appUid + '/' + s.slug);
  const wanted = known.join(',');
  if (picker.dataset.list !== wanted) {
    picker.textContent = '';
    for (const edition of ['NO', 'DE']) {
      const group = el('optgroup', null, { label: edition + ' edition' });
      const list = state.shows.filter((x) => x.edition === edition).map((x) => infoOf(x.appUid + '/' + x.slug) || { ...x, title: x.slug, environment: 'development' });
      list.sort((a, b) => ENV_ORDER[a.environment] - ENV_ORDER[b.environment] || a.title.localeCompare(b.title));
      for (const s of list) group.appendChild(el('option', showLabel(s), { value: s.appUid + '/' + s.slug }));
      picker.appendChild(group);
    }
    picker.dataset.list = wanted;
    picker.value = keep;
    if (!picker.value && known[0]) picker.value = known[0];
  }
  const info = infoOf(picker.value);
  const badge = $('envBadge');
  badge.textContent = info ? info.environment : '';
  badge.className = 'badge' + (info ? ' env-' + info.environment : '');
}

const KEYS = { idle: 'I', coming_soon: 'C', open: 'O', ending_soon: 'E', close: 'X', reveal: 'R', round_end: 'N', advert: 'A', show_end: 'S' };
function buildSteps(steps) {
  const body = $('steps');
  body.textContent = '';
  const notes = el('div', null, { class: 'sr-only' });
  for (const step of steps) {
    const button = el('button', null, { type: 'button', 'data-step': step.action, 'aria-keyshortcuts': KEYS[step.action], 'aria-describedby': 'shows-' + step.action + ' now-' + step.action });
    button.appendChild(el('span', step.label));
    button.appendChild(el('kbd', KEYS[step.action], { 'aria-hidden': 'true' }));
    button.addEventListener('click', () => takeStep(step.action));
    const hint = () => { const s = state.live && state.live.steps.find((x) => x.action === step.action); if (s) $('stepHint').textContent = s.label + ': ' + s.shows + ' ' + (s.allowed ? '' : 'Not now: ' + s.reason + '.'); };
    button.addEventListener('focus', hint);
    button.addEventListener('mouseenter', hint);
    body.appendChild(button);
    notes.appendChild(el('span', step.shows, { id: 'shows-' + step.action }));
    notes.appendChild(el('span', '', { id: 'now-' + step.action }));
  }
  body.appendChild(notes);
  state.stepsBuilt = true;
}

// Buttons are updated in place, so that keyboard focus stays where it is between refreshes.
function renderSteps(steps) {
  if (!state.stepsBuilt) buildSteps(steps);
  for (const step of steps) {
    const button = document.querySelector('[data-step="' + step.action + '"]');
    button.disabled = !step.allowed;
    button.classList.toggle('ends', !!step.confirm);
    button.title = step.allowed ? step.shows : 'Not now: ' + step.reason;
    $('now-' + step.action).textContent = step.allowed ? (step.confirm ? 'Possible (asks to confirm)' : 'Possible') : 'Not now: ' + step.reason;
  }
}

// One dialog for every confirmation; with a name, the typed text must match it.
function confirmStep(title, text, name) {
  const dialog = $('confirm');
  $('confirmTitle').textContent = title;
  $('confirmText').textContent = text;
  $('confirmYes').textContent = title;
  $('nameBox').hidden = !name;
  $('confirmName').value = '';
  $('nameError').textContent = '';
  return new Promise((resolve) => {
    const done = (answer) => { dialog.close(); $('confirmYes').onclick = null; $('confirmNo').onclick = null; dialog.oncancel = null; dialog.onkeydown = null; resolve(answer); };
    const yes = () => {
      if (name && $('confirmName').value.trim().toLowerCase() !== name.toLowerCase()) { $('nameError').textContent = 'Type the show name "' + name + '" exactly.'; $('confirmName').focus(); return; }
      done(true);
    };
    $('confirmYes').onclick = yes;
    $('confirmNo').onclick = () => done(false);
    dialog.oncancel = (e) => { e.preventDefault(); done(false); };
    dialog.onkeydown = (e) => {
      if (e.key !== 'Enter' || e.target === $('confirmNo')) return;
      e.preventDefault();
      yes();
    };
    dialog.showModal();
    (name ? $('confirmName') : $('confirmYes')).focus();
  });
}

// A production show's audience is real: its name is typed once per session before its first step.
async function productionCleared() {
  const info = infoOf($('show').value);
  if (!info || info.environment !== 'production') return true;
  const key = 'console.named.' + info.appUid + '/' + info.slug;
  if (sessionStorage.getItem(key) === 'yes') return true;
  const ok = await confirmStep('Step the production show', 'This is a production show: real viewers follow it. Type its name, ' + info.title + ', to take steps on it in this session.', info.title);
  if (ok) sessionStorage.setItem(key, 'yes');
  return ok;
}

async function takeStep(action) {
  const step = state.live && state.live.steps.find((s) => s.action === action);
  if (!step) return;
  if (!step.allowed) { say(step.label + ' is not possible now: ' + step.reason); return; }
  if (action === 'open' && !$('openQuestion').value) { say('Choose the question to open: write one in the run of show, or add the sample questions.'); $('openQuestion').focus(); return; }
  if (!(await productionCleared())) { say(step.label + ' cancelled: the show name was not typed'); return; }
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

document.addEventListener('keydown', (e) => {
  if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || $('confirm').open || typing(e.target)) return;
  const key = e.key.toUpperCase();
  const view = VIEWS[Number(key) - 1];
  if (/^[1-7]$/.test(key) && view) { e.preventDefault(); showView(view, true); return; }
  const action = Object.keys(KEYS).find((a) => KEYS[a] === key);
  if (!action) return;
  e.preventDefault();
  if (state.view !== 'onair') { say('Steps are taken from the On air view: press 1 first.'); return; }
  takeStep(action);
});

function renderDemo(live) {
  const note = $('demoNote');
  if (live.demo === 'off') { note.hidden = true; return; }
  note.hidden = false;
  if (live.demo === 'running') {
    $('demoText').textContent = 'The demo show runs on this show. Your first step pauses it here.';
    $('demoResume').hidden = true;
  } else {
    $('demoText').textContent = 'The demo is paused here since ' + time(live.demoPausedAt) + '.' + (live.demoResuming ? ' It joins again at the start of its next loop.' : '');
    $('demoResume').hidden = live.demoResuming;
  }
}
$('demoResume').addEventListener('click', async () => {
  try { await call('POST', showPath() + '/demo/resume'); say('The demo joins this show again at the start of its next loop.'); } catch (e) { say('Resume failed: ' + e.message); }
  refresh();
});

function questionOf(id) { return state.run && state.run.questions.find((q) => q.id === id); }

function renderLive(live) {
  $('phase').textContent = live.phaseLabel;
  const q = live.question;
  const t = live.tally;
  const own = q ? questionOf(q.id) : undefined;
  const aired = state.onair && state.onair.question && q && String(state.onair.question.id) === String(q.id) ? state.onair.question.text : own ? own.question : '';
  $('inPlay').textContent = q && q.inPlay ? q.title + (aired ? ': ' + aired : '') : 'No question in play.';
  $('qFacts').textContent = q && q.inPlay && t ? 'Range ' + t.min + ' to ' + t.max + ' · correct ' + t.correct + (q.stage ? ' · ' + q.stage : '') : '';
  renderSteps(live.steps);
  renderDemo(live);
  $('pollingCount').textContent = String(live.pollingDevices);
  $('voteCount').textContent = t ? String(t.votes) : '0';
  $('audienceMean').textContent = t && t.audience !== '' ? t.audience : '–';
  if (t) {
    $('liveSummary').textContent = (q ? q.title + ': ' : '') + t.votes + ' vote' + (t.votes === 1 ? '' : 's') + ' counted' + (t.open ? ' (voting open)' : ' (voting closed)') +
      ' · audience mean ' + (t.audience === '' ? 'none yet' : t.audience) + ' · ' + live.pollingDevices + ' devices polling · scale ' + t.min + ' to ' + t.max + ' · correct ' + t.correct;
    $('histogram').hidden = false;
    $('histCaption').textContent = 'Guesses on the scale from ' + t.min + ' to ' + t.max;
    const most = Math.max(1, ...t.histogram.map((b) => b.count));
    fill($('histRows'), t.histogram.map((b) => {
      const bar = el('span', null, { class: 'bar', style: 'width:' + Math.round((b.count / most) * 100) + '%', 'aria-hidden': 'true' });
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
    box.appendChild(el('p', 'Winner: ' + (r.winner === 'contestant' ? 'the contestant' : 'the audience'), { class: 'qtext', id: 'winner' }));
  }
  const p = live.projection;
  $('contestantInfo').textContent = live.contestantError ? live.contestantError :
    p ? 'With ' + p.contestant + ' against the audience mean ' + (p.audience || 'none') + ' and the correct ' + p.correct + ': the ' + p.winner + ' would win.' :
    (q && q.inPlay ? 'In display units; needed for the reveal unless the question holds one.' : '');
  renderBoards(live.leaderboards);
}

function renderNext() {
  const picker = $('openQuestion');
  const option = picker.selectedOptions[0];
  $('nextTitle').textContent = option && picker.value ? option.textContent : 'none: write questions in the run of show';
}

// The clocks tick between refreshes on the server's time, shifted by the local time since the answer.
function renderClocks() {
  const o = state.onair;
  if (!o) return;
  const now = o.now + (Date.now() - state.onairAt);
  $('onAirClock').firstChild.textContent = o.onAirSince === null ? 'off air' : clock(now - o.onAirSince);
  $('phaseClock').firstChild.textContent = clock(now - o.phaseSince);
  const r = o.reach;
  const box = $('reach');
  const polling = r.polling === 0 ? 'no device is polling' : r.fetched + ' of ' + r.polling + ' polling device' + (r.polling === 1 ? '' : 's') + ' fetched it';
  if (r.served) {
    box.className = 'reach done';
    box.textContent = 'Reached phones: version ' + r.version + ' served by the CDN after ' + seconds(r.cdn) + ' and the mirror after ' + seconds(r.mirror) + ' · ' + polling + '.';
  } else {
    box.className = 'reach pending';
    const part = (name, ms) => name + (ms === null ? ' waiting' : ' served after ' + seconds(ms));
    box.textContent = 'Reaching phones… ' + clock(now - r.publishedAt) + ' since version ' + r.version + ' · ' + part('CDN', r.cdn) + ' · ' + part('mirror', r.mirror) + ' · ' + polling + '.';
  }
}
setInterval(renderClocks, 500);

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

// Best viewers first; each team folded away until opened (the open ones stay open between refreshes).
function renderBoards(lb) {
  const key = JSON.stringify(lb);
  if (key === state.liveKey) return;
  state.liveKey = key;
  const box = $('boards');
  const open = new Set([...box.querySelectorAll('details[open]')].map((d) => d.dataset.team));
  box.textContent = '';
  const grid = el('div', null, { class: 'boards' });
  const round = el('div'); const show = el('div');
  round.appendChild(el('h3', lb.roundPoll ? 'Round: ' + lb.roundTitle : 'Round: no question revealed yet'));
  round.appendChild(table('Best viewers of the round, nearest first', ['#', 'Viewer', 'Guess', 'Off by'], lb.round.map((r) => [r.position, r.name, r.value, r.distance])));
  show.appendChild(el('h3', 'Show: ' + lb.revealed + ' question' + (lb.revealed === 1 ? '' : 's') + ' revealed'));
  show.appendChild(table('Most accurate viewers of the show', ['#', 'Viewer', 'Score', 'Answered'], lb.show.map((p) => [p.position, p.name, p.score.toFixed(1) + ' %', p.round])));
  grid.appendChild(round); grid.appendChild(show);
  box.appendChild(grid);
  box.appendChild(el('h3', 'Teams (friends\u2019 leaderboards), best mean score first'));
  if (lb.teams.length === 0) box.appendChild(el('p', 'No teams in this edition.'));
  lb.teams.forEach((team, i) => {
    const d = el('details', null, { 'data-team': team.owner });
    if (open.has(team.owner)) d.open = true;
    d.appendChild(el('summary', (i + 1) + '. Team of ' + team.owner + ' (' + team.members.join(', ') + '): mean score ' + team.score.toFixed(1) + ' %'));
    if (lb.roundPoll) d.appendChild(table('Round end as this team sees it', ['#', 'Name', 'Guess'], team.round.map((r, j) => [j + 1, r.name, r.value])));
    d.appendChild(table('Show end as this team sees it' + (team.podium.length ? ' (podium: ' + team.podium.map((p) => p.name).join(', ') + ')' : ''), ['#', 'Name', 'Score', 'Answered'], team.show.map((p) => [p.position, p.name, p.score.toFixed(1) + ' %', p.round])));
    box.appendChild(d);
  });
}

async function loadReports() {
  const edition = (infoOf($('show').value) || { edition: 'NO' }).edition;
  try {
    const out = await call('GET', '/publisher/reports?edition=' + edition);
    const list = out.reports || [];
    $('reportInfo').textContent = list.length + ' report' + (list.length === 1 ? '' : 's') + ' from the ' + edition + ' edition\u2019s viewers.';
    const rows = list.slice(0, 50).map((r) => row([r.at, r.name, r.email, r.phone, r.message]));
    if (rows.length === 0) { const empty = el('tr'); empty.appendChild(el('td', 'No reports yet', { colspan: '5' })); rows.push(empty); }
    fill($('reportRows'), rows);
  } catch (e) { say('Reports failed: ' + e.message); }
}

async function loadTools() {
  try {
    const votes = await call('GET', showPath() + '/votes');
    fill($('votes'), votes.votes.slice(-15).reverse().map((v) => row([v.poll_id, v.device_id, v.count, v.use_leaderboard, v.simulated ? 'simulated' : 'app'])));
    const sms = await call('GET', '/publisher/sms');
    fill($('sms'), sms.messages.slice(0, 10).map((m) => row([m.edition, m.to, m.code, time(m.at)])));
  } catch (e) { say('Failed: ' + e.message); }
}

async function refresh(full) {
  if (!$('token').value) { say('Type the publisher token and press Connect.'); return; }
  try {
    const list = await call('GET', '/publisher/shows');
    state.shows = list.shows;
    renderShows();
    if (full || !state.run) await loadRun();
    const contestant = $('contestant').value.trim();
    const [live, onair] = await Promise.all([
      call('GET', showPath() + '/live' + (contestant ? '?contestant=' + encodeURIComponent(contestant) : '')),
      call('GET', showPath() + '/onair'),
    ]);
    state.onair = onair;
    state.onairAt = Date.now();
    state.live = live;
    renderLive(live);
    syncOpenQuestion();
    renderNext();
    renderClocks();
    if (state.view === 'tools') await loadTools();
    if (full && state.view === 'config') await loadConfig();
  } catch (e) { say('Failed: ' + e.message); }
}
$('connect').addEventListener('click', () => { sessionStorage.setItem('publisherToken', $('token').value); refresh(true).then(() => { if (state.live) say('Connected'); }); });
$('show').addEventListener('change', () => { sessionStorage.setItem('console.show', $('show').value); state.run = null; state.liveKey = ''; refresh(true); if (state.view === 'reports') loadReports(); });
$('openQuestion').addEventListener('change', renderNext);
let contestantTimer;
$('contestant').addEventListener('input', () => { clearTimeout(contestantTimer); contestantTimer = setTimeout(() => refresh(), 400); });
setInterval(() => { if (!document.hidden) refresh(); }, 1500);
`;

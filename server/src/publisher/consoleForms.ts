// The console's script, part two: the run of show and its question form, the texts, the app
// configuration and the raw record. Runs after part one, whose helpers it uses.
export const CONSOLE_FORMS_SCRIPT = String.raw`
const QUESTION_FIELDS = ['title', 'question', 'image', 'image_description', 'exponent', 'min', 'max', 'correct', 'contestant'];
let editing = null;

async function loadRun() {
  const run = await call('GET', showPath() + '/run');
  state.run = run;
  renderRun();
  fillTexts(run.texts);
}

function renderRun() {
  const run = state.run;
  $('runInfo').textContent = run.questions.length + ' question' + (run.questions.length === 1 ? '' : 's') + ' for this show, values in the ' + run.edition + ' edition\u2019s format (decimal comma, dot between thousands). Saved on the server.';
  fill($('runRows'), run.questions.map((q, i) => {
    const actions = el('span');
    const button = (label, name, handler, disabled) => {
      const b = el('button', label, { type: 'button', 'aria-label': name + ' ' + q.title });
      b.disabled = !!disabled;
      b.addEventListener('click', handler);
      actions.appendChild(b);
    };
    button('Edit', 'Edit', () => editQuestion(q));
    button('Up', 'Move up', () => moveQuestion(q, -1), i === 0);
    button('Down', 'Move down', () => moveQuestion(q, 1), i === run.questions.length - 1);
    button('Delete', 'Delete', () => deleteQuestion(q));
    return row([i + 1, q.title, q.min + ' to ' + q.max + (q.display_as_time ? ' (time)' : ''), q.correct, q.exponent, actions]);
  }));
  const picker = $('openQuestion');
  const keep = picker.value;
  picker.textContent = '';
  const own = el('optgroup', null, { label: 'Run of show' });
  run.questions.forEach((q, i) => own.appendChild(el('option', (i + 1) + '. ' + q.title + ' (' + q.min + ' to ' + q.max + ', correct ' + q.correct + ')', { value: String(q.id) })));
  if (run.questions.length) picker.appendChild(own);
  if (!run.questions.length) picker.appendChild(el('option', 'No questions yet: write one in the run of show', { value: '' }));
  if (keep) picker.value = keep;
  if (!picker.value && run.questions[0]) picker.value = String(run.questions[0].id);
}

// Once a question is on air, the picker moves on to the next one of the run, once per opening: a
// producer who picks that question again keeps it.
const opened = { id: null, stage: null, count: 0, movedFor: '' };
function syncOpenQuestion() {
  const live = state.live; const run = state.run;
  if (!live || !run || !live.question || !live.question.inPlay) return;
  const q = live.question;
  if (q.stage === 'open' && (opened.id !== q.id || opened.stage !== 'open')) opened.count += 1;
  opened.id = q.id; opened.stage = q.stage;
  const key = q.id + '/' + opened.count;
  const picker = $('openQuestion');
  if (opened.movedFor === key || picker.value !== String(q.id) || document.activeElement === picker) return;
  opened.movedFor = key;
  const index = run.questions.findIndex((x) => x.id === q.id);
  if (index >= 0 && run.questions[index + 1]) picker.value = String(run.questions[index + 1].id);
}

function questionInput(name) { return $('q-' + name); }
function clearErrors(prefix) {
  for (const node of document.querySelectorAll('[id^="' + prefix + '"][aria-invalid]')) node.removeAttribute('aria-invalid');
  for (const node of document.querySelectorAll('.error[id^="' + prefix + '"]')) node.textContent = '';
}
function showErrors(prefix, fields, summary) {
  let first = null;
  for (const [name, text] of Object.entries(fields || {})) {
    const input = $(prefix + name) || $(prefix + name.replace(/^factoids\.(\d)\.(\w+)$/, (m, i, f) => 'f' + (Number(i) + 1) + '-' + f));
    const error = input && $(input.id + '-error');
    if (input) { input.setAttribute('aria-invalid', 'true'); first = first || input; }
    if (error) error.textContent = text;
  }
  $(summary).textContent = 'Not saved: ' + Object.entries(fields || {}).map(([k, v]) => k + ' ' + v).join('; ');
  if (first) first.focus();
}

function formQuestion() {
  const out = {};
  for (const name of QUESTION_FIELDS) out[name] = questionInput(name).value;
  out.display_as_time = questionInput('display_as_time').checked;
  out.factoids = [1, 2].map((i) => ({ title: $('q-f' + i + '-title').value, body: $('q-f' + i + '-body').value })).filter((f) => f.title || f.body);
  return out;
}

function resetForm() {
  editing = null;
  $('qform').reset();
  clearErrors('q-');
  $('q-error').textContent = '';
  $('qformTitle').textContent = 'New question';
  $('q-save').textContent = 'Add question';
  $('q-cancel').hidden = true;
}

function editQuestion(q) {
  resetForm();
  editing = q.id;
  for (const name of QUESTION_FIELDS) questionInput(name).value = q[name] === undefined ? '' : String(q[name]);
  questionInput('display_as_time').checked = q.display_as_time;
  [0, 1].forEach((i) => { const f = q.factoids[i] || { title: '', body: '' }; $('q-f' + (i + 1) + '-title').value = f.title; $('q-f' + (i + 1) + '-body').value = f.body; });
  $('qformTitle').textContent = 'Edit question ' + q.title;
  $('q-save').textContent = 'Save question';
  $('q-cancel').hidden = false;
  $('q-title').focus();
}

$('qform').addEventListener('submit', async (e) => {
  e.preventDefault();
  clearErrors('q-');
  $('q-error').textContent = '';
  const body = formQuestion();
  try {
    const out = editing === null ? await call('POST', showPath() + '/run/questions', body) : await call('PUT', showPath() + '/run/questions/' + editing, body);
    say((editing === null ? 'Added ' : 'Saved ') + out.question.title + ': ' + out.question.min + ' to ' + out.question.max + ', correct ' + out.question.correct);
    resetForm();
    await loadRun();
    $('openQuestion').value = String(out.question.id);
  } catch (err) {
    if (err.data && err.data.fields) showErrors('q-', err.data.fields, 'q-error'); else $('q-error').textContent = 'Not saved: ' + err.message;
  }
});
$('q-cancel').addEventListener('click', resetForm);

async function runCall(method, path, body, done) {
  try { state.run = await call(method, showPath() + path, body); renderRun(); say(done); } catch (e) { say('Failed: ' + e.message); }
}
function moveQuestion(q, by) { return runCall('POST', '/run/questions/' + q.id + '/move', { by }, 'Moved ' + q.title); }
async function deleteQuestion(q) {
  if (!(await confirmStep('Delete', 'Delete the question "' + q.title + '" from the run of show?'))) return;
  await runCall('DELETE', '/run/questions/' + q.id, undefined, 'Deleted ' + q.title);
}
$('addSamples').addEventListener('click', () => runCall('POST', '/run/samples', undefined, 'Added the sample questions'));

$('exportRun').addEventListener('click', async () => {
  try {
    const data = await call('GET', showPath() + '/run/export');
    const s = selected();
    const link = el('a', null, { href: URL.createObjectURL(new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' })), download: 'run-of-show-' + s.appUid + '-' + s.slug + '.json' });
    document.body.appendChild(link); link.click(); link.remove();
    say('Exported ' + data.questions.length + ' questions');
  } catch (e) { say('Export failed: ' + e.message); }
});
$('importFile').addEventListener('change', async () => {
  const file = $('importFile').files[0];
  if (!file) return;
  let data;
  try { data = JSON.parse(await file.text()); } catch (e) { say('Import failed: the file is not JSON'); return; }
  await runCall('PUT', '/run/import' + ($('importAppend').checked ? '?append=1' : ''), data, 'Imported ' + file.name);
  $('importFile').value = '';
  if (state.run) fillTexts(state.run.texts);
});

const TEXT_FIELDS = ['comingSoon.title', 'comingSoon.message', 'comingSoon.imageUrl', 'comingSoon.imageDescription', 'comingSoon.linkUrl', 'advert.adurl', 'showEnd.title', 'showEnd.message', 'showEnd.imageUrl', 'showEnd.imageDescription'];
function fillTexts(texts) {
  for (const name of TEXT_FIELDS) {
    const [part, key] = name.split('.');
    const input = $('t-' + name);
    if (document.activeElement !== input) input.value = (texts[part] && texts[part][key]) || '';
  }
}
$('tform').addEventListener('submit', async (e) => {
  e.preventDefault();
  clearErrors('t-');
  $('t-error').textContent = '';
  const body = { comingSoon: {}, advert: {}, showEnd: {} };
  for (const name of TEXT_FIELDS) { const [part, key] = name.split('.'); body[part][key] = $('t-' + name).value; }
  try { const out = await call('PUT', showPath() + '/run/texts', body); fillTexts(out.texts); say('Texts saved for this show'); }
  catch (err) { if (err.data && err.data.fields) showErrors('t-', err.data.fields, 't-error'); else $('t-error').textContent = 'Not saved: ' + err.message; }
});

let configShown = null;
async function loadConfig() {
  const edition = $('configEdition').value;
  const out = await call('GET', '/publisher/app-config?edition=' + edition);
  configShown = out.config;
  fill($('configRows'), Object.entries(out.config).map(([key, value]) => {
    const input = el('input', null, { id: 'c-' + key, 'data-key': key, 'data-type': typeof value });
    if (typeof value === 'boolean') { input.type = 'checkbox'; input.checked = value; }
    else { input.type = typeof value === 'number' ? 'number' : 'text'; if (typeof value === 'number') input.step = 'any'; input.value = typeof value === 'object' ? JSON.stringify(value) : String(value); }
    const label = el('label', key, { for: 'c-' + key });
    return row([label, input]);
  }));
}
$('configEdition').addEventListener('change', () => loadConfig().catch((e) => say('Failed: ' + e.message)));
$('cform').addEventListener('submit', async (e) => {
  e.preventDefault();
  $('c-error').textContent = '';
  const fields = {};
  for (const input of document.querySelectorAll('#configRows input')) {
    const key = input.dataset.key; const type = input.dataset.type;
    let value;
    if (type === 'boolean') value = input.checked;
    else if (type === 'number') { value = Number(input.value); if (input.value.trim() === '' || !Number.isFinite(value)) { $('c-error').textContent = key + ' must be a number'; input.focus(); return; } }
    else if (type === 'object') { try { value = JSON.parse(input.value); } catch (err) { $('c-error').textContent = key + ' must be JSON'; input.focus(); return; } }
    else value = input.value;
    if (JSON.stringify(value) !== JSON.stringify(configShown[key])) fields[key] = value;
  }
  const edition = $('configEdition').value;
  if (Object.keys(fields).length === 0) { say('Nothing changed in the ' + edition + ' configuration'); return; }
  try { await call('PUT', '/publisher/app-config?edition=' + edition, fields); say('Saved the ' + edition + ' configuration: ' + Object.keys(fields).join(', ')); await loadConfig(); }
  catch (err) { $('c-error').textContent = 'Not saved: ' + err.message; }
});

$('publish').addEventListener('click', async () => {
  let record;
  try { record = JSON.parse($('record').value); } catch (e) { say('The record is not JSON'); return; }
  if (!(await productionCleared())) { say('Not published: the show name was not typed'); return; }
  try { const out = await call('PUT', showPath() + '/state', record); say('Published version ' + out.version); } catch (e) { say('Failed: ' + e.message); }
  refresh();
});
$('reset').addEventListener('click', async () => {
  if (!(await productionCleared())) { say('Not reset: the show name was not typed'); return; }
  try { await call('POST', showPath() + '/reset'); say('Mirror version reset'); } catch (e) { say('Failed: ' + e.message); }
  refresh();
});

refresh(true);
`;

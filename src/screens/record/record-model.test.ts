/*
 * Drives the record page's model without drawing it, by calling its actions and firing the
 * recogniser's callbacks by hand, then reading its public fields. Tests of the form and of voice
 * use a fake owner, while those that record an entry use an owner over in-memory files and read
 * the stored book back. The clock stands still at noon on 10 March 2026, so "yesterday" is
 * 2026-03-09 throughout. The fake recogniser's events reach the model through callbacks handed
 * over by `voice()`, so that call comes before `hear`, `status` or `error`.
 */
import { describe, expect, it } from 'vitest';
import { BudgetBook } from '../../core/domain';
import { record } from '../../core/domain/changes';
import { FakeSpeech } from '../../platform/speech/memory';
import { MemoryFiles } from '../../platform/files/memory';
import { baseBook, noon, RecordingUi } from '../../test-support/record-page';
import { FakeOwner, ownerOver } from '../../test-support/owner';
import { fileDrafts } from '../ui/file-drafts';
import {
  firstHint,
  listenOptions,
  recordDraftKey,
  recordDraftOf,
  RecordModel,
  restoredHint,
  type DayChoice,
  type RecordKind,
} from './record-model';

/**
 * The model keeps the first of these hints to itself, so its words are repeated here and must
 * change together with it. The other two reach the model as the hint of the analysed draft.
 */
const noAmount = 'ยังแยกยอดเงินไม่ได้ชัดเจน กรุณากรอกยอดด้านล่าง';
const fromText = 'ช่วยแยกจากข้อความแล้ว ตรวจหมวดและยอดก่อนบันทึก';
const learned = 'จำหมวดจากรายการเดิมของคุณแล้ว ตรวจยอดอีกครั้งนะ';

/**
 * No drafts are passed, so the model falls back to `noDrafts`, and a test that needs a kept draft
 * builds its own model. A prepared book has to be handed in here, before the model is made.
 */
function setUp(book: BudgetBook = baseBook()) {
  const speech = new FakeSpeech();
  const ui = new RecordingUi();
  const owner = new FakeOwner(book);
  const model = new RecordModel(owner, speech, ui, () => noon, { blur: () => undefined, close: () => undefined });
  return { speech, ui, model };
}

/**
 * `category` is worked out from the kind: the income category for income, the pocket id for an
 * expense or a reservation. One comparison therefore covers both fields.
 */
const view = (m: RecordModel) => ({ kind: m.kind, category: m.category, amount: m.amount, hint: m.hint });

describe('analyzeText', () => {
  // `pocket` and `typed` are what the form held before the analysis. The blank phrase shows that
  // an analysis replaces the typed amount even when it finds none: "99" becomes empty while the
  // pocket stays on travel. A phrase naming a pocket turns income into an expense but leaves a
  // reservation as it was.
  it.each<{
    phrase: string;
    kind: RecordKind;
    pocket?: string;
    typed?: string;
    kindAfter: RecordKind;
    category: string;
    amount: string;
    hint: string;
  }>([
    {
      phrase: '',
      kind: 'expense',
      pocket: 'travel',
      typed: '99',
      kindAfter: 'expense',
      category: 'travel',
      amount: '',
      hint: noAmount,
    },
    { phrase: 'ข้าวมันไก่ 50', kind: 'reserved', kindAfter: 'reserved', category: 'food', amount: '50', hint: fromText },
    {
      phrase: 'เงินเดือน 30000',
      kind: 'expense',
      kindAfter: 'income',
      category: 'เงินเดือน',
      amount: '30000',
      hint: fromText,
    },
    { phrase: 'ได้เงินค่าขนม', kind: 'expense', kindAfter: 'income', category: 'รายรับอื่น', amount: '', hint: noAmount },
    { phrase: 'กาแฟ ๖๕ บาท', kind: 'income', kindAfter: 'expense', category: 'joy', amount: '65', hint: fromText },
    {
      phrase: 'ของขวัญ 300',
      kind: 'reserved',
      pocket: 'shopping',
      kindAfter: 'reserved',
      category: 'shopping',
      amount: '300',
      hint: fromText,
    },
    { phrase: 'ก๋วยเตี๋ยวห้าสิบบาท', kind: 'expense', kindAfter: 'expense', category: 'food', amount: '50', hint: fromText },
  ])('«$phrase» as $kind', ({ phrase, kind, pocket, typed, kindAfter, category, amount, hint }) => {
    const { model } = setUp();
    model.setKind(kind);
    // The pocket is chosen while the kind is expense, because `choose` stores its value as the
    // income category when the kind is income. The kind under test is then set again.
    if (pocket !== undefined) {
      model.setKind('expense');
      model.choose(pocket);
      model.setKind(kind);
    }
    model.setAmount(typed ?? '');
    model.setPhrase(phrase);
    model.analyzeText();
    expect(view(model)).toEqual({ kind: kindAfter, category, amount, hint });
  });

  it('takes the pocket of an earlier entry with the same note', () => {
    const book = baseBook();
    // Amounts in the book are whole hundredths of a baht, so 6_000 is ฿60. Without this entry the
    // same dish goes to food, as the table above shows; bills can thus come only from the earlier
    // note, which matches although the new phrase also carries an amount.
    record(book, {
      amount: 6_000,
      category: 'bills',
      date: noon.withTime(8, 0),
      kind: 'expense',
      note: 'ข้าวมันไก่',
      transfers: new Map(),
    });
    const { model } = setUp(book);
    model.setPhrase('ข้าวมันไก่ 60');
    model.analyzeText();
    expect(view(model)).toEqual({ kind: 'expense', category: 'bills', amount: '60', hint: learned });
  });

  // The pocket and the income category are separate fields, and a switch of kind changes neither.
  // Reserved shares the pocket with expense, which is why shopping comes back under a different
  // kind.
  it('keeps both choices across a switch of kind', () => {
    const { model } = setUp();
    model.choose('shopping');
    model.setKind('income');
    expect(model.category).toBe('เงินเดือน');
    model.choose('งานเสริม');
    model.setKind('reserved');
    expect(model.category).toBe('shopping');
    model.setKind('income');
    expect(model.category).toBe('งานเสริม');
  });

  it('limits the phrase to 200 characters', () => {
    const { model } = setUp();
    model.setPhrase('ก'.repeat(250));
    expect(model.phrase).toHaveLength(200);
  });
});

describe('voice', () => {
  it('listens in the first Thai locale, fills the phrase as it hears and analyses the final result', async () => {
    const { speech, model } = setUp();
    speech.offered = [
      { id: 'en-US', name: 'English' },
      { id: 'TH-th', name: 'ไทย' },
      { id: 'th-TH', name: 'ไทย' },
    ];
    await model.voice();
    // The prefix is compared in lower case and the first match wins, so "TH-th" is taken ahead of
    // "th-TH", and its id is handed on with its spelling unchanged.
    expect(speech.options).toEqual(listenOptions('TH-th'));
    expect([model.listening, model.hint]).toEqual([true, 'กำลังฟัง… แตะไมค์อีกครั้งเพื่อหยุด']);
    // A partial result fills the phrase alone; the amount waits for the final one, which runs the
    // analysis. Listening ends later still, with the recogniser's own status.
    speech.hear('ข้าวกลางวัน');
    expect([model.phrase, model.amount]).toEqual(['ข้าวกลางวัน', '']);
    speech.hear('ข้าวกลางวัน 80 บาท', true);
    expect(view(model)).toEqual({ kind: 'expense', category: 'food', amount: '80', hint: fromText });
    speech.status('done');
    expect(model.listening).toBe(false);
  });

  it('asks for pause and listen limits of 4 and 30 seconds, partial results, no punctuation', () => {
    expect(listenOptions('th-TH')).toEqual({
      localeId: 'th-TH',
      partialResults: true,
      listenMode: 'confirmation',
      pauseFor: 4,
      listenFor: 30,
    });
  });

  it.each([
    ['unavailable', 'ยังใช้เสียงไม่ได้ โปรดอนุญาตไมโครโฟนและบริการรู้จำเสียงในตั้งค่าโทรศัพท์'],
    ['without a Thai locale', 'เครื่องนี้ยังไม่มีบริการรู้จำเสียงภาษาไทย พิมพ์รายการแทนได้'],
  ])('says so and never listens when recognition is %s', async (state, text) => {
    const { speech, ui, model } = setUp();
    if (state === 'unavailable') speech.available = false;
    else speech.offered = [{ id: 'en-US', name: 'English' }];
    await model.voice();
    expect(ui.messages).toEqual([text]);
    expect(speech.calls).not.toContain('listen');
    // The hint turns to the listening text just before `listen` is called, so both early refusals
    // leave the first hint in place and speak through a message instead.
    expect([model.listening, model.hint]).toEqual([false, firstHint]);
  });

  it('stops when tapped while listening', async () => {
    const { speech, model } = setUp();
    await model.voice();
    // The second call takes the stopping branch because `listening` is already true, so the
    // recogniser is not initialised again.
    await model.voice();
    expect(speech.calls).toEqual(['initialize', 'locales', 'listen', 'stop']);
    expect(model.listening).toBe(false);
  });

  it.each(['done', 'notListening'])('leaves listening on the status "%s" only', async (status) => {
    const { speech, model } = setUp();
    await model.voice();
    speech.status('listening');
    expect(model.listening).toBe(true);
    speech.status(status);
    expect(model.listening).toBe(false);
  });

  // The last two codes have no text of their own and get the general one. "toString" matters
  // because a plain object inherits a member of that name, which a careless lookup by code would
  // return in place of a text.
  it.each([
    ['not-allowed', 'ฟังไม่สำเร็จ (ยังไม่ได้อนุญาตให้ใช้ไมโครโฟน) พิมพ์แทนได้เลย'],
    ['network', 'ฟังไม่สำเร็จ (เชื่อมต่ออินเทอร์เน็ตไม่ได้) พิมพ์แทนได้เลย'],
    ['audio-capture', 'ฟังไม่สำเร็จ (เปิดไมโครโฟนไม่ได้) พิมพ์แทนได้เลย'],
    ['No match', 'ฟังไม่สำเร็จ (บริการรู้จำเสียงขัดข้อง) พิมพ์แทนได้เลย'],
    ['toString', 'ฟังไม่สำเร็จ (บริการรู้จำเสียงขัดข้อง) พิมพ์แทนได้เลย'],
  ])('tells the recogniser’s failure "%s" in Thai in the hint', async (code, hint) => {
    const { speech, model } = setUp();
    await model.voice();
    speech.error(code);
    expect([model.listening, model.hint]).toEqual([false, hint]);
  });

  it.each(['initialize', 'locales', 'listen'] as const)('falls back to typing when %s fails', async (step) => {
    const { speech, ui, model } = setUp();
    // A plain error gives the microphone hint, whereas a `PartLoadError` would show its own
    // message. When `listen` is the step that fails, `listening` has already been set to true, so
    // the failure must also clear it.
    speech.failing.set(step, new Error('microphone busy'));
    await model.voice();
    expect([model.listening, model.hint, ui.messages]).toEqual([false, 'เปิดไมโครโฟนไม่ได้ พิมพ์รายการแทนได้เลย', []]);
  });

  it('is silent once the page has closed', async () => {
    const { speech, ui, model } = setUp();
    await model.voice();
    model.setPhrase('ชานม');
    // Disposing clears `listening` but leaves the hint alone, so the listening text is still there
    // at the end. The three late events below are dropped by the model's check that the page is
    // still shown.
    model.dispose();
    speech.hear('ข้าว 80', true);
    speech.error('No match');
    speech.status('done');
    expect([model.phrase, model.amount, model.hint]).toEqual(['ชานม', '', 'กำลังฟัง… แตะไมค์อีกครั้งเพื่อหยุด']);
    expect(speech.calls.at(-1)).toBe('cancel');
    expect(ui.messages).toEqual([]);
  });

  it('does not start when the page closed while the recogniser was getting ready', async () => {
    const { speech, ui, model } = setUp();
    speech.available = false;
    // The call runs up to its first wait before returning, so `initialize` is already recorded
    // when the page is disposed. The answer then finds the page gone, and even the message about
    // missing recognition is withheld.
    const starting = model.voice();
    model.dispose();
    await starting;
    expect(speech.calls).toEqual(['initialize', 'cancel']);
    expect(ui.messages).toEqual([]);
  });
});

describe('submit', () => {
  it('stops listening, records the form through the owner of the book and closes the page', async () => {
    const files = new MemoryFiles();
    const { owner, stored } = await ownerOver(baseBook(), noon, { files });
    const speech = new FakeSpeech();
    const ui = new RecordingUi();
    const seen: string[] = [];
    const model = new RecordModel(owner, speech, ui, () => noon, {
      blur: () => seen.push('blur'),
      close: () => seen.push('close'),
    });
    model.subscribe(() => seen.push(model.busy ? 'busy' : 'idle'));
    await model.voice();
    model.setPhrase('ข้าวกลางวัน 80 บาท');
    model.analyzeText();
    // Emptying the array in place drops the notifications of the preparation while the callbacks
    // go on pushing to the same array.
    seen.length = 0;
    await model.submit();
    // Each "busy" or "idle" is one notification, read at that moment. The second "busy" comes from
    // clearing `listening` while the submission still runs; the page closes before the busy flag
    // is released.
    expect(seen).toEqual(['busy', 'blur', 'busy', 'close', 'idle']);
    expect(speech.calls.at(-1)).toBe('stop');
    const entry = (await stored()).entries.at(-1);
    expect(entry && [entry.note, entry.amount, entry.category]).toEqual(['ข้าวกลางวัน 80 บาท', 8_000, 'food']);
  });

  it('a form filled from a draft records what it shows, and the draft is dealt with once it is recorded', async () => {
    const files = new MemoryFiles();
    const { owner, stored } = await ownerOver(baseBook(), noon, { files });
    const dealt: string[] = [];
    const model = new RecordModel(owner, new FakeSpeech(), new RecordingUi(), () => noon, {
      blur: () => undefined,
      close: () => dealt.push('close'),
    });
    const day = '2026-03-09';
    // The day given is the clock's yesterday, so the calendar stays shut and the choice reads
    // "yesterday" rather than "picked".
    model.fill({ kind: 'reserved', category: 'shopping', note: 'ชาบู', amount: '70.5', day }, () => dealt.push('draft'));
    expect(view(model)).toMatchObject({ kind: 'reserved', category: 'shopping', amount: '70.5' });
    expect(model.dayChoice).toBe('yesterday');
    // It stays kept where the shared wallet handed it back, not as the page's draft: leaving asks nothing.
    expect(model.hasDraft).toBe(false);
    await model.submit();
    // The callback runs before the view closes, so whoever handed the change back has dealt with
    // it by the time the page goes.
    expect(dealt).toEqual(['draft', 'close']);
    const entry = (await stored()).entries.at(-1);
    expect(entry && [entry.note, entry.amount, entry.category, entry.kind, entry.date.dateText]).toEqual([
      'ชาบู',
      7_050,
      'shopping',
      'reserved',
      day,
    ]);
  });
});

describe('the phrase alone', () => {
  it('is drafted by the main button when no amount is typed, which says what it took and goes on to the check', async () => {
    const files = new MemoryFiles();
    const { owner, stored } = await ownerOver(baseBook(), noon, { files });
    const ui = new RecordingUi();
    const model = new RecordModel(owner, new FakeSpeech(), ui, () => noon, {
      blur: () => undefined,
      close: () => undefined,
    });
    model.setPhrase('เมื่อวาน ข้าวมันไก่ 60');
    await model.submit();
    // The day is named because the phrase moved it off today; for today the message would end
    // after the category. The year 2569 is 2026 in the Buddhist calendar, 543 years ahead.
    expect(ui.messages).toEqual(['ใช้จากข้อความ: ฿60 · อาหาร · 9 มีนาคม 2569']);
    expect(ui.dialogs[0]?.facts.slice(0, 2)).toEqual(['จ่ายแล้ว=฿60', 'หมวด=อาหาร']);
    const entry = (await stored()).entries.at(-1);
    expect(entry && [entry.amount, entry.category, entry.date.dateText]).toEqual([6_000, 'food', '2026-03-09']);
  });

  it('with no amount in it, fails with the amount message and keeps the form', async () => {
    const { ui, model } = setUp();
    model.setPhrase('ของขวัญ');
    await model.submit();
    // An analysis that finds no amount announces nothing, so the one message here is the
    // submission's own refusal.
    expect(ui.messages).toEqual(['ใส่จำนวนเงินก่อนนะ']);
    expect([model.phrase, model.hint]).toEqual(['ของขวัญ', noAmount]);
  });
});

describe('the day', () => {
  // A phrase that names no day leaves `day` null. One day back matches the "yesterday" choice,
  // while two days back, 10 March to 8 March, has no choice of its own and opens the calendar.
  it.each<[string, DayChoice, string | null]>([
    ['ข้าวมันไก่ 60', 'today', null],
    ['ข้าวมันไก่เมื่อวานนี้ 60', 'yesterday', '2026-03-09'],
    ['เมื่อวานซืน ค่ารถ 40', 'picked', '2026-03-08'],
  ])('of %j is %s', (phrase, choice, day) => {
    const { model } = setUp();
    model.setPhrase(phrase);
    model.analyzeText();
    expect([model.dayChoice, model.day]).toEqual([choice, day]);
  });

  it('is chosen as today, yesterday or a picked day, and the form hands it to the check', () => {
    const { model } = setUp();
    model.chooseDay('yesterday');
    expect(model.form().day).toBe('2026-03-09');
    model.chooseDay('picked');
    // Opening the calendar keeps the day already chosen, and the open calendar outranks the date:
    // 9 March now reads as "picked" although it is still yesterday.
    expect([model.dayChoice, model.day]).toEqual(['picked', '2026-03-09']);
    model.pickDay('2026-03-01');
    expect(model.form().day).toBe('2026-03-01');
    model.chooseDay('today');
    expect(model.form().day).toBeUndefined();
  });
});

describe('the draft', () => {
  // Models opened from one set-up share the same drafts. Passing the same files to a second set-up
  // gives new drafts over what was written, which is how a restart is played out.
  const draftSetUp = (files = new MemoryFiles()) => {
    const drafts = fileDrafts(files);
    const closed: string[] = [];
    const owner = new FakeOwner(baseBook());
    const open = () =>
      new RecordModel(
        owner,
        new FakeSpeech(),
        new RecordingUi(),
        () => noon,
        { blur: () => undefined, close: () => closed.push('close') },
        drafts,
      );
    return { files, drafts, open, closed };
  };

  it('is kept as it is typed and fills the form of the next opening, also after a restart', async () => {
    const { files, drafts, open } = draftSetUp();
    const first = open();
    first.setPhrase('ข้าวมันไก่');
    first.setAmount('60');
    first.chooseDay('yesterday');
    first.dispose();
    await drafts.written();
    const later = draftSetUp(files).open();
    // The constructor starts reading the draft without waiting for it, so the form fills some time
    // after the model exists and has to be polled.
    await expect.poll(() => later.phrase).toBe('ข้าวมันไก่');
    expect([later.amount, later.dayChoice, later.hint, later.hasDraft]).toEqual([
      '60',
      'yesterday',
      restoredHint,
      true,
    ]);
  });

  it('is dropped once the entry is recorded, and by a discard', async () => {
    const { files, drafts, open } = draftSetUp();
    const recorded = open();
    recorded.setPhrase('ชา 20');
    // Closing is what the model does once an entry is recorded, so calling it directly tests the
    // dropping of the draft without a whole submission.
    recorded.close();
    await drafts.written();
    expect(await drafts.read(recordDraftKey)).toBeUndefined();
    const discarded = open();
    discarded.setPhrase('กาแฟ 50');
    discarded.discard();
    await drafts.written();
    expect([discarded.phrase, discarded.hasDraft]).toEqual(['', false]);
    // New drafts over the same files show that the draft is gone from storage, not just from the
    // memory of the first.
    expect(await fileDrafts(files).read(recordDraftKey)).toBeUndefined();
  });

  it('read late does not overwrite what the user began typing', async () => {
    // The stored draft is valid in every field. Were it malformed, it would be refused for that
    // reason, and the test would pass without proving that typing first protects the form.
    const files = new MemoryFiles().put(
      'drafts-v1.json',
      '{"record":{"phrase":"เก่า","amount":"1","kind":"expense","pocketId":"food","incomeCategory":"เงินเดือน","day":null}}',
    );
    const { open, drafts } = draftSetUp(files);
    const model = open();
    model.setPhrase('ใหม่');
    await drafts.written();
    expect(model.phrase).toBe('ใหม่');
  });

  // The last two rows are sound except for one field, so each pins down a single check. One bad
  // field refuses the whole draft; nothing is repaired or partly taken.
  it.each([
    ['another shape', { phrase: 1 }],
    [
      'an unknown pocket',
      { phrase: 'ชา', amount: '', kind: 'expense', pocketId: 'x', incomeCategory: 'เงินเดือน', day: null },
    ],
    [
      'a day that is no date',
      { phrase: 'ชา', amount: '', kind: 'expense', pocketId: 'food', incomeCategory: 'เงินเดือน', day: 'x' },
    ],
  ])('of %s is not taken', (_case, value) => {
    expect(recordDraftOf(value)).toBeUndefined();
  });
});

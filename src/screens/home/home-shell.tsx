import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
  useIonViewWillEnter,
} from '@ionic/react';
import {
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { cleanError, LocalDateTime, money } from '../../core/domain';
import { loadPart } from '../../platform';
// From its module, not the folder's index: through that the shared wallet's client would join the first screen.
import { payloadWarningShare, walletFillingMessage } from '../../sync/capacity';
import {
  budgetDetourKey,
  isFreshDetour,
  Icon,
  icons,
  isTopmost,
  lazyPart,
  pagePath,
  recordDraftPath,
  recordKindPath,
  returnedBanner,
  useAppPages,
  useAppServices,
  useObservable,
  useOpenPage,
  useShownUi,
  WholeBook,
  type OverPage,
  type RecordLinkKind,
  type UiPort,
} from '../ui';
import { useRecordLinks } from './record-links';
import { BottomNav } from './bottom-nav';
import { SharedWalletRow } from './shared-wallet-row';
import { useForegroundWork, useMorningCard, useToday } from './shell-hooks';
import { shellTabs, type TabName } from './tabs';
import { TodayTab } from './today-tab';

// The pockets tab loads its code when first opened, as the other tabs do: the first figure does not wait for it.
const BudgetPage = lazyPart('หน้ากระเป๋า', async () => (await import('../budget')).BudgetPage);
// So do the screens shown instead of the tabs, before setup and after a failed start.
const SetupPage = lazyPart('หน้าเริ่มต้น', async () => (await import('../setup')).SetupPage);
const RestoreScreen = lazyPart('หน้ากู้คืนข้อมูล', async () => (await import('./restore-screen')).RestoreScreen);
const loadReview = loadPart('ส่วนตรวจรายการ', () => import('./returned-review'));
const BillsCards = lazyPart('ส่วนบิลประจำ', async () => (await import('./bills-cards')).BillsCards);

/**
 * The main screen. It decides what the user sees first (the restore screen after a failed start, the
 * account page while a remembered shared wallet is not open, the setup page before setup is finished,
 * otherwise the tabs); its hooks keep today's date, show the morning card and run the work that follows
 * the app into the foreground (`shell-hooks.ts`).
 */
export function HomeShell({
  startupMessage: initialMessage,
  onShown,
}: {
  startupMessage: string | null;
  /** Called once, after the shell's first screen is drawn. */
  onShown?: () => void;
}) {
  const { owner, account, clock, lifecycle, drafts, appLinks } = useAppServices();
  const pages = useAppPages();
  const openPage = useOpenPage();
  const walletClosed = useObservable(account, (a) => a.walletClosed);
  const initialized = useObservable(owner, (c) => c.book.initialized);
  const readFailure = useObservable(owner, (c) => c.readFailure);
  const { ui, shown } = useShownUi();
  const [startupMessage, setStartupMessage] = useState(initialMessage);
  // The book read after its summary was shown could not be read after all: the restore screen, as at a start.
  useEffect(() => {
    if (readFailure !== null) setStartupMessage(readFailure);
  }, [readFailure]);
  const [tab, setTab] = useState<TabName>('today');
  // Back from the record page to raise a pocket's budget: the pockets tab, once.
  useIonViewWillEnter(() => {
    void drafts.read(budgetDetourKey).then((kept) => {
      if (!isFreshDetour(kept)) return;
      drafts.keep(budgetDetourKey, { ...kept, fresh: false });
      if (shown()) setTab('pockets');
    });
  }, [drafts, shown]);
  const page = useRef<HTMLDivElement>(null);
  const message = useRef(initialMessage);
  message.current = startupMessage;

  const topmost = useCallback(() => isTopmost(page.current), []);
  const startupText = useCallback(() => message.current, []);
  const facts = useMemo(
    () => ({ owner, account, ui, shown, topmost, clock, startupMessage: startupText }),
    [owner, account, ui, shown, topmost, clock, startupText],
  );
  const redraw = useToday();
  const showMorning = useMorningCard(facts);
  // A home screen shortcut, the notification's button or the web build's address opens the record page
  // over the shell, so that going back comes here; before setup and on the restore screen it does not.
  // The router object may be new on each drawing; the work after start must not start again for it.
  const ionRouter = useIonRouter();
  const router = useRef(ionRouter);
  router.current = ionRouter;
  const openRecord = useCallback(
    (kind: RecordLinkKind): boolean => {
      if (!owner.book.initialized || message.current !== null || !shown()) return false;
      if (window.location.pathname !== pagePath.record) router.current.push(recordKindPath(kind), 'forward', 'push');
      return true;
    },
    [owner, shown],
  );
  const launchedRecord = useRecordLinks(appLinks, openRecord);
  const links = useMemo(() => ({ open: openRecord, launched: launchedRecord }), [openRecord, launchedRecord]);
  useForegroundWork(facts, lifecycle, showMorning, redraw, links);
  const firstShown = useRef(onShown);
  useEffect(() => firstShown.current?.(), []);

  const AccountScreen = pages.accountScreen;
  let screen: ReactNode;
  if (startupMessage !== null) {
    screen = <RestoreScreen message={startupMessage} onRestored={() => setStartupMessage(null)} />;
  } else if (walletClosed) {
    screen = <AccountScreen />;
  } else if (!initialized) {
    screen = <SetupPage extraActions={(busy) => <SetupWaysIn busy={busy} open={openPage} />} />;
  } else {
    screen = <Tabs tab={tab} selectTab={setTab} showMorning={() => void showMorning(true)} ui={ui} />;
  }
  return (
    <IonPage ref={page} className="pm-shell">
      <Suspense fallback={null}>{screen}</Suspense>
    </IonPage>
  );
}

/** The setup page's buttons that open the account page and the update screen. */
function SetupWaysIn({ busy, open }: { busy: boolean; open: (page: OverPage) => void }) {
  return (
    <>
      <IonButton className="pm-full" expand="block" fill="clear" disabled={busy} onClick={() => open('account')}>
        เข้าสู่ระบบ / เข้าร่วมกระเป๋าของแฟน
      </IonButton>
      <IonButton className="pm-full" expand="block" fill="clear" disabled={busy} onClick={() => open('update')}>
        อัปเดตแอป / ตั้งค่าการตรวจเวอร์ชัน
      </IonButton>
    </>
  );
}

/** Each tab's own scroll position in the tabs' shared content area: a tab opens where it was left, at first at its top. */
function useTabScroll(tab: TabName, selectTab: (name: TabName) => void) {
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const positions = useRef(new Map<TabName, number>());
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) scroller.current = element;
    });
    return () => {
      live = false;
    };
  }, []);
  useLayoutEffect(() => {
    if (scroller.current !== null) scroller.current.scrollTop = positions.current.get(tab) ?? 0;
  }, [tab]);
  const choose = useCallback(
    (name: TabName) => {
      if (scroller.current !== null) positions.current.set(tab, scroller.current.scrollTop);
      selectTab(name);
    },
    [tab, selectTab],
  );
  return { content, choose };
}

function Tabs({
  tab,
  selectTab: chooseTab,
  showMorning,
  ui,
}: {
  tab: TabName;
  selectTab: (name: TabName) => void;
  showMorning: () => void;
  ui: UiPort;
}) {
  const { owner, account, clock } = useAppServices();
  const pages = useAppPages();
  const openPage = useOpenPage();
  const now = clock();
  const router = useIonRouter();
  const { book, busy, statusMessage } = useObservable(owner, (c) => ({
    book: c.book,
    // Also while the book is read after the first screen drew its summary: changes and the other tabs wait for it.
    busy: c.busy || !c.bookWhole,
    statusMessage: c.statusMessage,
  }));
  const { walletShare, walletAttached, signInNeeded, returned } = useObservable(account, (a) => ({
    returned: a.returned.length,
    walletShare: a.walletShare,
    walletAttached: a.walletAttached,
    signInNeeded: a.signInNeeded,
  }));
  // A change the shared wallet handed back opens on the record page, filled in.
  const review = (): void =>
    void loadReview()
      .then(({ reviewReturned }) =>
        reviewReturned(owner, account, ui, (id) => router.push(recordDraftPath(id), 'forward', 'push')),
      )
      .catch((error: unknown) => ui.message(cleanError(error)));
  const History = pages.history;
  const Settings = pages.settings;
  const current = shellTabs.find((t) => t.name === tab) ?? shellTabs[0]!;
  const { content: contentArea, choose: selectTab } = useTabScroll(current.name, chooseTab);
  const { year, month, day } = now;
  // A pass over the whole book: once per book and date, not on each drawing of the tabs (busy, a tab chosen),
  // and after a change a drawing after the tab's own figures.
  const read = useDeferredValue(book);
  const unassigned = useMemo(() => read.unassigned(LocalDateTime.of(year, month, day)), [read, year, month, day]);
  const recordButton = current.recordButton;
  // The record page opens over the shell; coming back redraws the shell.
  const addEntry = (): void => openPage('record');

  let content: ReactNode;
  if (current.name === 'today') {
    content = <TodayTab book={book} now={now} planMonth={() => selectTab('pockets')} bills={<BillsCards ui={ui} />} />;
  } else if (current.name === 'pockets')
    content = (
      <WholeBook>
        <BudgetPage />
      </WholeBook>
    );
  else if (current.name === 'entries')
    content = (
      <WholeBook>
        <History />
      </WholeBook>
    );
  else
    content = (
      <WholeBook>
        <Settings />
      </WholeBook>
    );

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>{current.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton title="สรุปวันนี้" aria-label="สรุปวันนี้" onClick={showMorning}>
              <Icon svg={icons.bellIcon} size={24} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {busy && <div className="pm-busy" role="progressbar" aria-label="กำลังทำงาน" />}
      </IonHeader>
      <IonContent ref={contentArea} className={busy ? 'pm-blocked' : undefined} aria-busy={busy}>
        {walletAttached && <SharedWalletRow account={account} />}
        {unassigned < 0 && (
          <p className="pm-over-budget">{`งบรวมเกินเงินที่มี ${money(-unassigned)} กรุณาปรับวงเงินที่หน้ากระเป๋า`}</p>
        )}
        {statusMessage !== null && (
          <div className="pm-banner" role="status">
            <span className="pm-grow">{statusMessage}</span>
            {signInNeeded ? (
              // The same account's sign-in renews the token and settles any pending change.
              <IonButton fill="clear" size="small" onClick={() => openPage('account')}>
                ลงชื่อเข้าใช้
              </IonButton>
            ) : (
              <IonButton fill="clear" size="small" onClick={() => selectTab('settings')}>
                ตั้งค่า
              </IonButton>
            )}
          </div>
        )}
        {returned > 0 && (
          <div className="pm-banner" role="status">
            <span className="pm-grow">{returned > 1 ? `${returnedBanner} ${returned} รายการ` : returnedBanner}</span>
            <IonButton fill="clear" size="small" disabled={busy} onClick={review}>
              ตรวจ
            </IonButton>
          </div>
        )}
        {walletShare !== null && walletShare >= payloadWarningShare && (
          <div className="pm-banner" role="status">
            <span className="pm-grow">{walletFillingMessage(walletShare)}</span>
          </div>
        )}
        {/* The entries and settings tabs may be lazy components: their code loads when first chosen. */}
        <Suspense fallback={null}>{content}</Suspense>
        {recordButton && (
          <div slot="fixed" className="pm-fab-place">
            <IonButton className="pm-fab" disabled={busy} onClick={addEntry}>
              <Icon svg={icons.addIcon} size={24} />
              <span className="pm-fab-label">บันทึก</span>
            </IonButton>
          </div>
        )}
      </IonContent>
      <BottomNav destinations={shellTabs} selected={current.name} select={selectTab} />
    </>
  );
}

import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { shownPort, type DialogOptions, type MessageAction, type UiPort } from './ui-port';
import { Bear, Fact, SoftCard } from './bear-and-cards';
import { requiredContext } from './required-context';
import { tones } from './tones';
import { unbroken } from './unbroken';

/**
 * The dialogs and short messages of the whole app, shown over whatever screen is on top. A screen that
 * passes itself as `owner` takes its dialogs and its message with it when it goes (`release`).
 */
export interface UiServices {
  /** The modal bear dialog: true for the primary button, false for the secondary one or the back action. */
  bearDialog(message: string, title: string, options?: DialogOptions, owner?: object): Promise<boolean>;
  /** A short message at the bottom of the screen, with an action button when given. */
  message(text: string, action?: MessageAction, owner?: object): void;
  /**
   * The screen `owner` went away: its dialogs close as by the back action (saying their `whenLeft`) and
   * its message disappears.
   */
  release(owner: object): void;
}

const uiContext = requiredContext<UiServices>('useUi');

/** The app's dialogs and messages; every screen reaches them through `useUi`. */
export const useUi = uiContext.use;

/**
 * A UiPort for a flow of one screen: the shared dialogs and messages while the screen is `stillShown`, and
 * nothing after (see `shownPort`). With an `owner`, the dialogs and messages open while it is shown go with
 * the screen (see `UiServices.release`).
 */
export function uiPort(services: UiServices, stillShown: () => boolean, owner?: object): UiPort {
  return shownPort(
    {
      dialog: (message, title, options) => services.bearDialog(message, title, options, owner),
      message: (text, action, options) =>
        services.message(text, action, options?.untilLeft === true ? owner : undefined),
    },
    stillShown,
  );
}

/** The standard display time of a short message, and of one that offers an action. */
const messageDuration = 4000;
const actionDuration = 6000;

interface DialogRequest {
  readonly id: number;
  readonly message: string;
  readonly title: string;
  readonly options: DialogOptions;
  readonly owner: object | undefined;
  readonly resolve: (answer: boolean) => void;
}

interface Toast {
  readonly id: number;
  readonly text: string;
  readonly action?: MessageAction;
  readonly owner: object | undefined;
}

export function UiHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly DialogRequest[]>([]);
  const nextId = useRef(1);
  const [toast, setToast] = useState<Toast | null>(null);
  // The dialogs as last set, read by `release` outside a state update.
  const open = useRef<readonly DialogRequest[]>([]);
  const show = useCallback((next: readonly DialogRequest[]) => {
    open.current = next;
    setDialogs(next);
  }, []);

  // The flow that asked hears the answer as soon as its dialog starts to leave, so its work (a change,
  // say) runs during the leaving animation; the next dialog waits until the leaving ones are gone.
  const leaving = useRef(new Map<number, Promise<void>>());
  const gone = useRef(new Map<number, () => void>());

  const bearDialog = useCallback(
    (message: string, title: string, options: DialogOptions = {}, owner?: object) =>
      new Promise<boolean>((resolve) => {
        const id = nextId.current++;
        void Promise.all(leaving.current.values()).then(() =>
          show([...open.current, { id, message, title, options, owner, resolve }]),
        );
      }),
    [show],
  );

  const message = useCallback(
    (text: string, action?: MessageAction, owner?: object) =>
      setToast({ id: nextId.current++, text, owner, ...(action === undefined ? {} : { action }) }),
    [],
  );

  const release = useCallback(
    (owner: object) => {
      setToast((shown) => (shown !== null && shown.owner === owner ? null : shown));
      const left = open.current.filter((d) => d.owner === owner);
      if (left.length === 0) return;
      show(open.current.filter((d) => d.owner !== owner));
      for (const request of left) request.resolve(false);
      const told = left.flatMap((d) => (d.options.whenLeft === undefined ? [] : [d.options.whenLeft]));
      const last = told[told.length - 1];
      if (last !== undefined) setToast({ id: nextId.current++, text: last, owner: undefined });
    },
    [show],
  );

  // The toolkit's elements made reachable and named for assistive technology; loaded after start.
  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    void import('./toolkit-access').then(({ mendToolkitAccess }) => {
      if (live) stop = mendToolkitAccess(document);
    });
    return () => {
      live = false;
      stop?.();
    };
  }, []);

  // A message disappears by itself; a newer one replaces it and starts its own time.
  useEffect(() => {
    if (toast === null) return undefined;
    const timer = setTimeout(
      () => setToast((shown) => (shown?.id === toast.id ? null : shown)),
      toast.action === undefined ? messageDuration : actionDuration,
    );
    return () => clearTimeout(timer);
  }, [toast]);

  // An action runs once: its message goes at once, and the outcome follows as a message of its own.
  const act = useCallback(
    (id: number, action: MessageAction) => {
      setToast((shown) => (shown?.id === id ? null : shown));
      void action.run().then((text) => message(text));
    },
    [message],
  );

  const services = useMemo<UiServices>(() => ({ bearDialog, message, release }), [bearDialog, message, release]);

  const answered = useCallback((request: DialogRequest, answer: boolean) => {
    if (!leaving.current.has(request.id)) {
      leaving.current.set(request.id, new Promise<void>((done) => gone.current.set(request.id, done)));
    }
    request.resolve(answer);
  }, []);

  // Also when a dialog is taken away without its leaving animation ending.
  const left = useCallback((request: DialogRequest): void => {
    gone.current.get(request.id)?.();
    gone.current.delete(request.id);
    leaving.current.delete(request.id);
  }, []);

  const closed = useCallback(
    (request: DialogRequest, answer: boolean) => {
      show(open.current.filter((d) => d.id !== request.id));
      request.resolve(answer);
      left(request);
    },
    [show, left],
  );

  return (
    <uiContext.Provider value={services}>
      {children}
      {toast !== null && (
        <div key={toast.id} className="pm-toast" role="status" aria-live="polite">
          <span className="pm-toast-text">{unbroken(toast.text)}</span>
          {toast.action !== undefined && (
            <button
              type="button"
              className="pm-toast-action"
              onClick={() => toast.action !== undefined && act(toast.id, toast.action)}
            >
              {toast.action.label}
            </button>
          )}
        </div>
      )}
      {dialogs.map((request, index) => (
        <BearDialog
          key={request.id}
          request={request}
          top={index === dialogs.length - 1}
          onAnswered={answered}
          onClosed={closed}
          onGone={left}
        />
      ))}
    </uiContext.Provider>
  );
}

/** Priority above the toolkit's own overlay handling of the back action. */
const backPriority = 101;

function BearDialog({
  request,
  top,
  onAnswered,
  onClosed,
  onGone,
}: {
  request: DialogRequest;
  top: boolean;
  onAnswered: (request: DialogRequest, answer: boolean) => void;
  onClosed: (request: DialogRequest, answer: boolean) => void;
  onGone: (request: DialogRequest) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const { message, title, options } = request;
  const facts = options.facts ?? [];
  const close = useCallback((role: string) => void modal.current?.dismiss(undefined, role), []);
  // A tap that began before the dialog had finished opening (the second tap of the one that opened it)
  // answers nothing: the user has not seen the dialog yet.
  const [ready, setReady] = useState(false);
  const pressedEarly = useRef(false);
  const answer = (role: string): void => {
    if (ready && !pressedEarly.current) close(role);
  };

  useEffect(() => () => onGone(request), [onGone, request]);

  // Tapping outside does nothing, but the back action (hardware back, Escape) closes with false.
  useEffect(() => {
    if (!top) return undefined;
    const onBack = (event: Event): void => {
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        backPriority,
        () => close('back'),
      );
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') close('back');
    };
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
    };
  }, [top, close]);

  return (
    <IonModal
      ref={modal}
      isOpen
      backdropDismiss={false}
      className="pm-dialog"
      onDidPresent={() => setReady(true)}
      onPointerDownCapture={() => (pressedEarly.current = !ready)}
      onWillDismiss={(event) => onAnswered(request, event.detail.role === 'primary')}
      // The toolkit hands the name to the element that has the dialog role.
      aria-label={title}
      onDidDismiss={(event) => onClosed(request, event.detail.role === 'primary')}
    >
      <div className={ready ? 'pm-dialog-body pm-dialog-ready' : 'pm-dialog-body'}>
        <div className="pm-dialog-content">
          <Bear size={100} />
          <h2 className="pm-dialog-title">{unbroken(title)}</h2>
          <p className="pm-dialog-message">{unbroken(message)}</p>
          {facts.length > 0 && (
            <SoftCard color={options.caution === true ? tones.warm : tones.calm} padding="8px 16px">
              {facts.map((fact, index) =>
                fact.line === undefined ? (
                  <Fact key={index} caption={fact.caption} value={fact.value} />
                ) : (
                  <p key={index} className={`pm-fact-line pm-fact-line-${fact.line}`}>
                    {unbroken(fact.caption)}
                  </p>
                ),
              )}
            </SoftCard>
          )}
        </div>
        <div className="pm-dialog-actions">
          <IonButton expand="block" onClick={() => answer('primary')}>
            {options.primary ?? 'รับทราบ'}
          </IonButton>
          {options.secondary !== undefined && (
            <IonButton expand="block" fill="clear" onClick={() => answer('secondary')}>
              {options.secondary}
            </IonButton>
          )}
        </div>
      </div>
    </IonModal>
  );
}

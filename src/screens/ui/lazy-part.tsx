import { IonButton, IonContent, IonPage } from '@ionic/react';
import { Component, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { loadPart, PartLoadError } from '../../platform';
import { useClosePage } from './app-pages';

/** What a failed load shows in place of its part: the failure in Thai, a retry and, for a page, a way back. */
function Failed({ error, retry, page }: { error: PartLoadError; retry: () => void; page: boolean }) {
  const close = useClosePage();
  const body = (
    <div className="pm-list pm-center" role="alert">
      <p className="pm-lead">{error.message}</p>
      <IonButton className="pm-full" expand="block" onClick={retry}>
        ลองอีกครั้ง
      </IonButton>
      {page && (
        <IonButton className="pm-full" expand="block" fill="clear" onClick={close}>
          กลับ
        </IonButton>
      )}
    </div>
  );
  return page ? (
    <IonPage>
      <IonContent>{body}</IonContent>
    </IonPage>
  ) : (
    body
  );
}

interface CatchProps {
  readonly retry: () => void;
  readonly page: boolean;
  readonly children: ReactNode;
}

/** Catches a failed load of the code below it; any other failure goes on up. */
class LoadFailure extends Component<CatchProps, { error: PartLoadError | null }> {
  override state: { error: PartLoadError | null } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: PartLoadError | null } {
    if (error instanceof PartLoadError) return { error };
    throw error;
  }

  override render() {
    const { error } = this.state;
    return error === null ? (
      this.props.children
    ) : (
      <Failed error={error} retry={this.props.retry} page={this.props.page} />
    );
  }
}

/**
 * A screen whose code loads when it is first drawn (see `lazy`), named as `part` for the user. A load that
 * fails (offline) shows that in Thai with a button that loads it again; as a `page`, also a way back.
 */
export function lazyPart<P extends object>(
  part: string,
  load: () => Promise<ComponentType<P>>,
  page = false,
): ComponentType<P> {
  const loadCode = loadPart(part, async () => ({ default: await load() }));
  let Code = lazy(loadCode);
  return function Part(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = (): void => {
      // A lazy component keeps its failed load: a fresh one loads again.
      Code = lazy(loadCode);
      setAttempt(attempt + 1);
    };
    return (
      <LoadFailure key={attempt} retry={retry} page={page}>
        <Code {...props} />
      </LoadFailure>
    );
  };
}

// A page whose code is a chunk of its own, fetched the first time it is opened or asked for ahead
// (and precached by the service worker, so it opens offline too). Declared once beside its opener
// and pushed like any page; the page box shows a centred progress while the chunk arrives, and a
// retry when it cannot be fetched:
//
//   const ScoringScreen = lazyPage(() => import('./scoring_screen').then((m) => m.ScoringScreen));
//   useEffect(() => ScoringScreen.preload(), []);
//   pages.pushPage((close) => <ScoringScreen candidateId={id} onDone={close} />);

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import {
  Component,
  createContext,
  lazy,
  Suspense,
  useContext,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { ErrorView } from './design/notices';

// How many times the page box has been asked to try again; a failed fetch is made anew only on a
// later try, since React keeps a lazy component's failure for good.
const LoadAttempt = createContext(0);

export type LazyPage<P extends object> = ComponentType<P> & {
  /** Fetches the page's code ahead of its first opening; a failure is left to that opening. */
  preload(): void;
};

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let fetching: Promise<ComponentType<P>> | undefined;
  const fetchCode = () => {
    fetching ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        fetching = undefined;
        throw error;
      },
    );
    return fetching;
  };
  let current: { attempt: number; Page: LazyExoticComponent<ComponentType<P>> } | undefined;
  let failed = false;
  function LazyPage(props: P) {
    const attempt = useContext(LoadAttempt);
    // Code that is here already is drawn at once: a lazy component would suspend all the same,
    // and React holds a fallback it has just shown for a while (300 ms) before the page.
    if (loaded !== undefined) {
      const Page = loaded;
      return <Page {...props} />;
    }
    if (current === undefined || (failed && attempt !== current.attempt)) {
      failed = false;
      const Page = lazy(() =>
        fetchCode().then(
          (component) => ({ default: component }),
          (error: unknown) => {
            failed = true;
            throw error;
          },
        ),
      );
      current = { attempt, Page };
    }
    const { Page } = current;
    return <Page {...props} />;
  }
  return Object.assign(LazyPage, { preload: () => void fetchCode().catch(() => undefined) });
}

/** The page box's content: the page, a progress while its code arrives, or the retry. */
export class LazyPageFrame extends Component<
  { children: ReactNode },
  { failed: boolean; attempt: number }
> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  override render() {
    if (this.state.failed) {
      return (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <ErrorView
            message="화면을 불러오지 못했습니다. 연결을 확인한 뒤 다시 시도해 주세요."
            onRetry={() =>
              this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }))
            }
          />
        </Box>
      );
    }
    return (
      <LoadAttempt value={this.state.attempt}>
        <Suspense fallback={<_PageLoading />}>{this.props.children}</Suspense>
      </LoadAttempt>
    );
  }
}

function _PageLoading() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="불러오는 중" />
    </Box>
  );
}

import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { whenBackOnline } from '../core/backOnline';
import { t } from '../core/i18n/language';
import { theme } from '../core/theme';
import { wordsFor } from '../core/failureWords';
import { FailedLoad } from './FailedLoad';

interface Props {
  /** Drawn above the failure, so the screen keeps its bar and its way back. */
  header?: ReactNode;
  /** Called before the screen is drawn again (a screen whose code failed to load asks anew). */
  onRetry?: () => void;
  children: ReactNode;
}

interface State {
  error: unknown;
}

/** Code fetched on demand that did not arrive: the link dropped. */
function isLoadFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'AsyncRequireError';
}

/**
 * Keeps a screen that cannot be drawn from blanking the app: its bar stays, with what went wrong
 * and "Try again". A screen whose code did not arrive tries again by itself once the link is back.
 */
export class ScreenBoundary extends Component<Props, State> {
  state: State = { error: undefined };
  private stopWaiting: (() => void) | undefined;

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  componentDidCatch(error: unknown): void {
    console.log(
      `${error instanceof Error ? error.message : String(error)} this is an error render`,
    );
    this.stopWaiting?.();
    this.stopWaiting = isLoadFailure(error) ? whenBackOnline(this.retry) : undefined;
  }

  componentWillUnmount(): void {
    this.stopWaiting?.();
  }

  retry = (): void => {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    this.props.onRetry?.();
    this.setState({ error: undefined });
  };

  render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    const offline = isLoadFailure(error);
    return (
      <View style={styles.page} testID="screen-failed">
        {this.props.header}
        <FailedLoad
          message={offline ? wordsFor('offline').title : t('boundary.failed')}
          detail={offline ? wordsFor('offline').message : t('boundary.notShown')}
          action={{
            label: t('boundary.tryAgain'),
            onPress: this.retry,
            testID: 'screen-try-again',
          }}
          testID={offline ? 'screen-offline' : 'screen-error'}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.surface },
});

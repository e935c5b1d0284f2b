import { afterEach } from 'vitest';
import { act, cleanup, configure } from '@testing-library/react';
import { removeAllOverlays } from '../components/dialog/overlay';
import { _resetQueries } from '../common/query';
import { installRenderAdapter } from '../common/renderAdapter';
import { logger } from '../logger';
// the screens are opened by name, as in the app
import '../routes';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
installRenderAdapter();
// screens load their code on first open, which takes longer while the whole suite runs
configure({ asyncUtilTimeout: 10000 });

afterEach(() => {
  cleanup();
  // dialogs and sheets have roots of their own, which the cleanup above does not know
  act(() => removeAllOverlays());
  _resetQueries();
});

// request and reply lines are noise in test output; set LUMO_TEST_LOGS=1 to see them
if (!process.env.LUMO_TEST_LOGS) logger.capture(() => {});

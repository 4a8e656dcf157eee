import type { LoadingService, OverlayPresenter } from './dialogs';

/**
 * The one loading indicator of the app: `show` while it shows only replaces its message, and one
 * `hide` removes it whoever showed it (calls are not counted).
 */
export function createLoadingService(presenter: OverlayPresenter): LoadingService {
  return {
    show: (message) => presenter.showLoading(message),
    hide: () => presenter.hideLoading(),
  };
}

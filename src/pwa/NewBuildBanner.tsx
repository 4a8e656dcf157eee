import { useState } from 'react';
import './newBuild.css';

/** The note that a new build waits, with the button that brings it in (and reloads). */
export function NewBuildBanner({
  message,
  button,
  onActivate,
}: {
  message: string;
  button: string;
  onActivate(): void;
}) {
  const [busy, setBusy] = useState(false);
  return (
    <div className="new-build" role="status" data-test="new-build">
      <span className="new-build__message">{message}</span>
      <button
        type="button"
        className="new-build__button"
        disabled={busy}
        onClick={() => {
          setBusy(true);
          onActivate();
        }}
      >
        {button}
      </button>
    </div>
  );
}

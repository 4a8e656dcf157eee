// The first screen's weight: the JavaScript a browser must fetch before the app can show its first
// screen (the entry module and everything it imports statically), gzip-compressed, against a bare
// Ionic React page with five tabs built the same way.
import react from '@vitejs/plugin-react';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { line, ratio } from './report';

const root = resolve(import.meta.dirname, '..');

/** Gzip bytes of the entry chunk and its static imports, found from the built index.html. */
function firstLoadBytes(outDir: string): number {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)) files.add(m[1]);
  let total = 0;
  for (const f of files) total += gzipSync(readFileSync(join(outDir, f))).length;
  return total;
}

async function buildApp(outDir: string): Promise<void> {
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
}

const BARE_PAGE = `
import { IonApp, IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { ellipsisHorizontal, receiptOutline, scanOutline, thermometerOutline, alertCircleOutline } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';
import { Redirect, Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
setupIonicReact();
const tabs = [['a', receiptOutline], ['b', thermometerOutline], ['c', alertCircleOutline], ['d', scanOutline], ['e', ellipsisHorizontal]] as const;
createRoot(document.getElementById('root')!).render(
  <IonApp><IonReactRouter><IonTabs>
    <IonRouterOutlet>
      {tabs.map(([t]) => <Route key={t} exact path={'/' + t} render={() => <IonPage><IonContent>{t}</IonContent></IonPage>} />)}
      <Route exact path="/"><Redirect to="/a" /></Route>
    </IonRouterOutlet>
    <IonTabBar slot="bottom">
      {tabs.map(([t, icon]) => <IonTabButton key={t} tab={t} href={'/' + t}><IonIcon icon={icon} /><IonLabel>{t}</IonLabel></IonTabButton>)}
    </IonTabBar>
  </IonTabs></IonReactRouter></IonApp>,
);
`;

async function buildBarePage(work: string, outDir: string): Promise<void> {
  writeFileSync(
    join(work, 'index.html'),
    '<!doctype html><div id="root"></div><script type="module" src="/main.tsx"></script>',
  );
  writeFileSync(join(work, 'main.tsx'), BARE_PAGE);
  await build({
    root: work,
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

// Inside the project, so the bare page's imports resolve from the project's own packages.
mkdirSync(join(root, 'reports'), { recursive: true });
const work = mkdtempSync(join(root, 'reports', 'bench-first-screen-'));
try {
  const appOut = join(work, 'app');
  const bareWork = join(work, 'bare-src');
  const bareOut = join(work, 'bare');
  await buildApp(appOut);
  mkdirSync(bareWork);
  await buildBarePage(bareWork, bareOut);
  const app = firstLoadBytes(appOut);
  const bare = firstLoadBytes(bareOut);
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB gzip`;
  line(
    'JavaScript before the first screen, the app vs a bare five-tab Ionic page',
    kb(app),
    kb(bare),
    ratio(app, bare),
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

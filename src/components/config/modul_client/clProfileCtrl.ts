import type { AppValues } from '../../../shell/appState';
import type { ScreenContext } from '../../../shell/appServices';
import type { ScreenController } from '../../../shell/navigator';
import { Store } from '../../../shell/store';
import type { UserRecord } from '../../../providers/UserService';
import type { LanguageEntry } from '../../../utils/languages/LanguageService';

export interface ProfileDeps extends Pick<ScreenContext, 'navigator' | 'backButtons' | 'log'> {
  users: { get(refresh?: boolean): Promise<UserRecord> };
  version: { getVersion(): Promise<string> };
  languages: { get(): string | -1; getLanguageFromLocale(code: string): Promise<LanguageEntry | undefined> };
  /** The role flags: the staff view and the environment button follow them. */
  appState: Pick<Store<AppValues>, 'get' | 'subscribe'>;
}

/** What the profile shows, top to bottom. */
export interface ProfileLines {
  /** Client view only, and only when it differs from the name in capital letters. */
  tradeName?: string;
  name?: string;
  phone?: string;
  email?: string;
  web?: string;
  address?: [string, string, string];
}

export interface ProfileState {
  staff: boolean;
  /** Staff users and drivers may switch the server. */
  environmentButton: boolean;
  lines: ProfileLines;
  /** Translation key of the stored language's name; undefined when none is stored. */
  languageName?: string;
  /** "v" and the installed version; "v" alone when it cannot be read; null until read. */
  version: string | null;
}

function text(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const s = String(value);
  return s === '' ? undefined : s;
}

/** The lines of the client view (the client record) or the staff view (the user record). */
export function profileLines(user: UserRecord, staff: boolean): ProfileLines {
  if (staff) return { name: text(user.nom), phone: text(user.telefon1), email: text(user.email) };
  const c = user.client ?? {};
  const nom = text(c.nom);
  const nomComercial = text(c.nomComercial);
  const differs = nomComercial !== undefined && nomComercial.toUpperCase() !== (nom ?? '').toUpperCase();
  const postTown = [text(c.codiPostal), text(c.poblacio)].filter((s) => s !== undefined).join(' ');
  return {
    tradeName: differs ? nomComercial : undefined,
    name: nom,
    phone: text(c.telefon1),
    email: text(c.email),
    web: text(c.web),
    address: [text(c.direccio) ?? '', postTown, text(c.provincia) ?? ''],
  };
}

const environmentButton = (f: AppValues): boolean => f.admin || f.comercial || f.driver;

/** The profile: user data and version read once when built; title and language name on every entry. */
export class ClProfileCtrl implements ScreenController {
  readonly store: Store<ProfileState>;
  private readonly unmirror: () => void;

  constructor(private readonly deps: ProfileDeps) {
    const flags = deps.appState.get();
    this.store = new Store<ProfileState>({
      staff: flags.admin || flags.comercial,
      environmentButton: environmentButton(flags),
      lines: {},
      version: null,
    });
    this.unmirror = deps.appState.subscribe(() =>
      this.store.set({ environmentButton: environmentButton(deps.appState.get()) }),
    );
    deps.users.get().then(
      (user) => {
        // `get` sets the role flags from the stored type, so they are current here.
        const now = deps.appState.get();
        const staff = now.admin || now.comercial;
        this.store.set({ staff, lines: profileLines(user, staff) });
      },
      (e: unknown) => deps.log.error(`profile: user unavailable: ${String(e)}`),
    );
    deps.version.getVersion().then(
      (v) => this.store.set({ version: `v${v}` }),
      () => this.store.set({ version: 'v' }),
    );
  }

  enter(): void {
    const { backButtons, navigator, languages } = this.deps;
    backButtons.install(() => navigator.back());
    const code = languages.get();
    if (code === -1) {
      this.store.set({ languageName: undefined });
      return;
    }
    languages.getLanguageFromLocale(code).then(
      (entry) => this.store.set({ languageName: entry?.name }),
      () => this.store.set({ languageName: undefined }),
    );
  }

  chooseEnvironment(): void {
    this.deps.navigator.go('tab.config-env');
  }

  chooseLanguage(): void {
    this.deps.navigator.go('tab.config-language');
  }

  /** The login screen is the logout. */
  logOut(): void {
    this.deps.navigator.go('login');
  }

  destroy(): void {
    this.unmirror();
  }
}

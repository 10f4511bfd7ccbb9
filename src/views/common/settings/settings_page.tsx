// The settings page of the toolbox: a delayed query, the record edited in
// place, a snapshot that says whether there is anything to save, the save
// with its checks, busy indicator and outcome toasts, and the page shell
// whose body cross-fades between loading, failure and content.

import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { textForm } from '../../../tools/exception.ts';
import { Log, stackOf } from '../../../tools/log.ts';
import { MyListLoading } from '../../custom_widgets/loading.tsx';
import { MyAppBar } from '../../custom_widgets/my_app_bar.tsx';
import { MyButtonPage } from '../../custom_widgets/my_button_page.tsx';
import { MyTips } from '../../custom_widgets/tips.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import { usePageLife, type PageLife } from './page_life.ts';
import { runChange, type ChangePlan } from './run_change.ts';
import { CrossFade } from './cross_fade.tsx';

/** The snapshot text of a record: the JSON of its writer, or of the value itself. */
export function jsonForm(record: unknown): string {
  const writer = (record as { toJson?: () => unknown } | null)?.toJson;
  return JSON.stringify(typeof writer === 'function' ? writer.call(record) : record);
}

export interface LoadOptions<T> {
  /** The query (or a chain of them, each step guarded by the page's life). */
  load: (life: PageLife) => Promise<T>;
  /** Before the query. Default 300 ms. */
  delayMs?: number;
  /** Shown when the load fails; null: the error's own text form. */
  failureText: string | null;
}

export interface LoadState<T> {
  readonly loading: boolean;
  readonly record: T | null;
  readonly failure: string | null;
}

export interface PageLoad<T> extends LoadState<T> {
  readonly life: PageLife;
  /** Loads again after `delayMs` (default: the page's delay); the record on screen stays until the answer. */
  reload(delayMs?: number): void;
  /** Puts a record in place of the loaded one. */
  setRecord(record: T | null): void;
}

/**
 * The page's record: the loading flag from the start, the query after the
 * delay, the record or the failure text. Answers that come after the page
 * has closed change nothing.
 */
export function usePageLoad<T>(options: LoadOptions<T>): PageLoad<T> {
  const life = usePageLife();
  const [state, setState] = useState<LoadState<T>>({ loading: true, record: null, failure: null });
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const query = useCallback((delayMs?: number) => {
    return life.after(delayMs ?? latest.current.delayMs ?? 300, () => {
      life.guard(latest.current.load(life)).then(
        (record) => setState({ loading: false, record, failure: null }),
        (e: unknown) => {
          Log.e(e, stackOf(e));
          const fixed = latest.current.failureText;
          setState((s) => ({ loading: false, record: s.record, failure: fixed ?? textForm(e) }));
        },
      );
    });
  }, [life]);
  // The loading flag is up from the start; the first query follows the delay.
  useEffect(() => query(), [query]);
  const reload = useCallback(
    (delayMs?: number) => {
      setState((s) => ({ ...s, loading: true, failure: null }));
      query(delayMs);
    },
    [query],
  );
  const setRecord = useCallback((record: T | null) => setState((s) => ({ ...s, record })), []);
  return { ...state, life, reload, setRecord };
}

/** Whether a record differs from its snapshot, and the taking of a new one. */
export interface Snapshot<T> {
  readonly changed: boolean;
  /** Takes the record's present text as the snapshot. */
  take(record: T): void;
}

/** The snapshot of a record, taken when it arrives (a new object) and after each save. */
export function useSnapshot<T>(record: T | null, form: (record: T) => string = jsonForm): Snapshot<T> {
  const [snapshot, setSnapshot] = useState<{ of: T | null; text: string | null }>({ of: null, text: null });
  if (record !== snapshot.of) setSnapshot({ of: record, text: record === null ? null : form(record) });
  const text = record !== snapshot.of ? (record === null ? null : form(record)) : snapshot.text;
  return {
    changed: record !== null && form(record) !== text,
    take: (r) => setSnapshot({ of: r, text: form(r) }),
  };
}

/** What the save of a settings page states: its checks and its change; the texts default to the pattern's. */
export interface SavePlan<T> {
  checks?: ChangePlan['checks'];
  send: (record: T) => Promise<unknown>;
  /** Default "正在保存设置"; null: the busy indicator without a text. */
  busyText?: string | null;
  /** Default "保存设置成功". */
  successText?: string | null;
  /** Default "保存设置失败". */
  failureText?: ChangePlan['failureText'];
}

export interface SettingsPageModel<T> extends PageLoad<T> {
  /** The record differs from its snapshot: "保存设置" is enabled. */
  readonly changed: boolean;
  /** Runs an edit of the record in place, then redraws. */
  edit(change: (record: T) => void): void;
  /** Saves the record; true when the router took it (a new snapshot is taken). */
  save(plan: SavePlan<T>): Promise<boolean>;
}

export interface SettingsPageOptions<T> extends LoadOptions<T> {
  /** The snapshot's text of a record. Default `jsonForm`. */
  form?: (record: T) => string;
}

/** A settings page's state: its load, its snapshot, its edits and its save. */
export function useSettingsPage<T>(options: SettingsPageOptions<T>): SettingsPageModel<T> {
  const context = useViewContext();
  const load = usePageLoad(options);
  const snapshot = useSnapshot(load.record, options.form);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { record } = load;
  const edit = useCallback(
    (change: (r: T) => void) => {
      if (record === null) return;
      change(record);
      redraw();
    },
    [record],
  );
  const save = async (plan: SavePlan<T>): Promise<boolean> => {
    if (record === null) return false;
    const saved = await runChange(context, {
      checks: plan.checks,
      busyText: plan.busyText === undefined ? '正在保存设置' : plan.busyText,
      send: () => plan.send(record),
      successText: plan.successText === undefined ? '保存设置成功' : plan.successText,
      failureText: plan.failureText === undefined ? '保存设置失败' : plan.failureText,
    });
    if (saved) snapshot.take(record);
    return saved;
  };
  return { ...load, changed: snapshot.changed, edit, save };
}

// ------------------------------------------------------------ the views

/** Which view the body shows. */
export type BodyKind = 'loading' | 'failure' | 'content' | 'empty';

export function bodyKind(state: { loading: boolean; failure: string | null; hasContent: boolean }): BodyKind {
  if (state.hasContent) return 'content';
  if (state.loading) return 'loading';
  if (state.failure !== null) return 'failure';
  return 'empty';
}

export interface PageBodyProps {
  loading: boolean;
  failure: string | null;
  /** The content exists (the record has arrived). */
  hasContent: boolean;
  /** Shown without content, loading or failure (an empty list's view); default nothing. */
  empty?: ReactNode;
  /** The cross-fade's length; default 300 ms. */
  fadeMs?: number;
  children?: ReactNode;
}

/** The loading view, the failure view or the content, cross-faded. */
export function PageBody({ loading, failure, hasContent, empty, fadeMs, children }: PageBodyProps) {
  const kind = bodyKind({ loading, failure, hasContent });
  return (
    <CrossFade kind={kind} durationMs={fadeMs}>
      {kind === 'loading' && <MyListLoading />}
      {kind === 'failure' && failure !== null && <MyTips text={failure} type={2} />}
      {kind === 'empty' && empty}
      {kind === 'content' && children}
    </CrossFade>
  );
}

export interface SettingsPageProps {
  title: string;
  /** The page's test id. */
  testId?: string;
  page: Pick<SettingsPageModel<unknown>, 'loading' | 'failure' | 'changed'> & { record: unknown };
  /** The bottom button's text. Default "保存设置". */
  saveText?: string;
  /** The bottom button's action; the button is enabled while the record differs from its snapshot. */
  onSave: () => void;
  /** At the right end of the app bar. */
  actions?: ReactNode;
  /** The content, drawn once the record exists. */
  children?: ReactNode;
}

/** A settings page: the app bar, the body over the button "保存设置". */
export function SettingsPage({ title, testId, page, saveText = '保存设置', onSave, actions, children }: SettingsPageProps) {
  return (
    <IonPage data-testid={testId}>
      <MyAppBar title={title} actions={actions} />
      <MyButtonPage
        content={
          <PageBody loading={page.loading} failure={page.failure} hasContent={page.record !== null}>
            {children}
          </PageBody>
        }
        buttonText={saveText}
        onTap={page.changed ? onSave : undefined}
      />
    </IonPage>
  );
}

/** A page of the toolbox without a save button: the app bar over the cross-faded body. */
export function ToolPage({ title, testId, actions, children }: { title: string; testId?: string; actions?: ReactNode; children?: ReactNode }) {
  return (
    <IonPage data-testid={testId}>
      <MyAppBar title={title} actions={actions} />
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

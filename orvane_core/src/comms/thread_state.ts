// The conversation screen's state and work: the loads (at start, on a timer,
// on every return to the app, from "Try again" and after a send refused
// because the conversation closed), read marking, sending, attaching and
// unsending, and the tick that takes the "Unsend" links away once their two
// minutes are up.
//
// Loads may overlap each other and a send or unsend. Every load is numbered
// when it starts and every change when it is shown; a load whose number is
// below that of what is already shown brings an older view of the
// conversation (it may miss a message just sent, or still hold one just
// unsent) and is dropped.

import { AppState, type NativeEventSubscription } from 'react-native';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiException } from '../api/errors';
import type { ConversationThread, Message } from '../api/models/comms';
import type { ChosenFile } from '../files/chosen_file';
import type { Logger } from '../log';
import type { Haptics, KitClock } from '../widgets/services';
import { showErrorToast } from '../widgets/toast';
import { clipGraphemes, MESSAGE_LIMIT } from './message_text';
import type { ThreadSource } from './thread_source';

/** While an own message can still be unsent, the screen is drawn again this often, ms. */
export const UNSEND_TICK = 5000;

/** The server answered and refused: a 4xx other than 401, 408 and 429, which mean no signal. */
function _refused(e: unknown): boolean {
  const s = e instanceof ApiException ? e.status : undefined;
  return s !== undefined && s >= 400 && s <= 499 && s !== 401 && s !== 408 && s !== 429;
}

/** What the screen draws. */
export interface ThreadView {
  /** None until the first load succeeds. */
  readonly thread: ConversationThread | undefined;
  /** The failure of the last load while no thread has been shown. */
  readonly loadError: { readonly error: unknown } | undefined;
  /** A reload failed while a thread was shown. */
  readonly stale: boolean;
  /** A send or attach is in flight. */
  readonly sending: boolean;
  /** The file that goes with the next send. */
  readonly file: ChosenFile | undefined;
  /** Raised by the unsend tick, so that the screen is drawn again. */
  readonly tick: number;
}

export interface ThreadServices {
  readonly source: ThreadSource;
  readonly clock: KitClock;
  readonly haptics: Haptics;
  readonly log: Logger;
  /** Asks for a photo or PDF; none when nothing was chosen. */
  readonly chooseFile: () => Promise<ChosenFile | undefined>;
  /** Asks whether to unsend a message: true for yes. */
  readonly confirmUnsend: () => Promise<boolean>;
}

export class ThreadState {
  readonly view: StoreApi<ThreadView>;
  /** The composer's text, apart from the view so that typing redraws only the composer. */
  readonly draft: StoreApi<{ readonly text: string }>;
  private services!: ThreadServices;
  private shown = false;
  /** Set from the first tap of send until the send settles. */
  private sending = false;
  /** The number of the last load started or change shown. */
  private counter = 0;
  /** The number of what is shown. */
  private shownAt = 0;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private tickTimer: ReturnType<typeof setTimeout> | undefined;
  private lifecycle: NativeEventSubscription | undefined;

  constructor() {
    this.view = createStore<ThreadView>(() => ({
      thread: undefined,
      loadError: undefined,
      stale: false,
      sending: false,
      file: undefined,
      tick: 0,
    }));
    this.draft = createStore(() => ({ text: '' }));
  }

  private get s(): ThreadView {
    return this.view.getState();
  }

  private set(patch: Partial<ThreadView>): void {
    this.view.setState(patch);
  }

  /** The latest services; called on every render. */
  bind(services: ThreadServices): void {
    this.services = services;
  }

  mount(poll: number): void {
    this.shown = true;
    this.lifecycle = AppState.addEventListener('change', (state) => {
      if (state === 'active') this.reload();
    });
    this.pollTimer = setInterval(() => this.reload(), poll);
    this.reload();
  }

  unmount(): void {
    this.shown = false;
    this.lifecycle?.remove();
    this.lifecycle = undefined;
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.cancelTick();
  }

  /** Loads the conversation again, beside any load still running. */
  reload = (): void => {
    this.run(this.load(), 'conversation load failed');
  };

  private async load(): Promise<void> {
    const number = ++this.counter;
    let thread: ConversationThread;
    try {
      thread = await this.services.source.load();
    } catch (e) {
      if (!this.shown || number < this.shownAt) return;
      this.services.log.debug('conversation not loaded', { error: e });
      if (this.s.thread === undefined) this.set({ loadError: { error: e } });
      else this.set({ stale: true });
      return;
    }
    if (!this.shown || number < this.shownAt) return;
    if (thread.conversation.unread >= 1) {
      thread = thread.read();
      this.markRead();
    }
    this.show(thread, number);
  }

  /** Tells the server without waiting; a failure is left to the next load that finds unread messages. */
  private markRead(): void {
    const quiet = (e: unknown) => this.services.log.debug('conversation not marked read', { error: e });
    try {
      this.services.source.markRead().catch(quiet);
    } catch (e) {
      quiet(e);
    }
  }

  private show(thread: ConversationThread, number: number): void {
    if (!this.shown) return;
    this.shownAt = number;
    this.set({ thread, loadError: undefined, stale: false });
    this.scheduleTick();
  }

  /** Shows the thread with a message the server returned from a send or an unsend. */
  private showChange(message: Message): void {
    const thread = this.s.thread;
    if (thread === undefined) return;
    this.show(thread.withMessage(message), ++this.counter);
  }

  private cancelTick(): void {
    if (this.tickTimer !== undefined) clearTimeout(this.tickTimer);
    this.tickTimer = undefined;
  }

  private scheduleTick(): void {
    this.cancelTick();
    const now = this.services.clock();
    if (!(this.s.thread?.messages.some((m) => m.canUnsend(now)) ?? false)) return;
    this.tickTimer = setTimeout(() => {
      this.tickTimer = undefined;
      if (!this.shown) return;
      this.set({ tick: this.s.tick + 1 });
      this.scheduleTick();
    }, UNSEND_TICK);
  }

  // ---- The composer ----

  setText = (text: string): void => {
    this.draft.setState({ text: clipGraphemes(text, MESSAGE_LIMIT) });
  };

  send = (): void => {
    this.run(this.sendNow(), 'send failed');
  };

  private async sendNow(): Promise<void> {
    const text = this.draft.getState().text.trim();
    const file = this.s.file;
    if (this.sending || (text === '' && file === undefined)) return;
    const { source, haptics, log } = this.services;
    this.sending = true;
    this.set({ sending: true });
    try {
      const message =
        file === undefined ? await source.send(text) : await source.attach(file.bytes, text === '' ? undefined : text);
      if (!this.shown) return;
      this.draft.setState({ text: '' });
      // A file chosen while this one was on its way waits for the next send.
      if (this.s.file === file) this.set({ file: undefined });
      haptics.lightImpact();
      this.showChange(message);
    } catch (e) {
      if (!this.shown) return;
      // Only the server's refusal gives the heavy touch; a send without a signal, or any other failure, gives none.
      if (_refused(e)) haptics.heavyImpact();
      showErrorToast(e);
      if (e instanceof ApiException) {
        if (e.code === 'conversation_closed') this.reload();
      } else {
        log.warn('message not sent', { error: e });
      }
    } finally {
      this.sending = false;
      if (this.shown) this.set({ sending: false });
    }
  }

  chooseFile = (): void => {
    this.run(this.chooseNow(), 'attachment not chosen');
  };

  private async chooseNow(): Promise<void> {
    const file = await this.services.chooseFile();
    if (file !== undefined && this.shown) this.set({ file });
  }

  removeFile = (): void => {
    this.set({ file: undefined });
  };

  // ---- Unsending ----

  unsend = (message: Message): void => {
    this.run(this.unsendNow(message), 'unsend failed');
  };

  private async unsendNow(message: Message): Promise<void> {
    const { source, log } = this.services;
    const yes = await this.services.confirmUnsend();
    if (!yes || !this.shown) return;
    try {
      const changed = await source.unsend(message.id);
      if (!this.shown) return;
      this.showChange(changed);
    } catch (e) {
      if (!this.shown) return;
      if (!(e instanceof ApiException)) log.warn('message not unsent', { error: e });
      showErrorToast(e);
    }
  }

  private run(work: Promise<void>, what: string): void {
    work.catch((e: unknown) => this.services.log.warn(what, { error: e }));
  }
}

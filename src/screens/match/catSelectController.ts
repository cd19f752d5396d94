/**
 * The category screen's behaviour, apart from drawing: this player's pick (one at a time) and, in a
 * computer room, the computer's pick a moment after its turn comes. The computer's timer ends with
 * `dispose`, and its step checks `shown` first.
 */
import type { Role, Room } from '../../models/room';
import { ScreenController } from '../screenController';
import { botPick } from './catSelect';
import { bestEffort } from '../../bestEffort';

/** How long the computer takes over its category. */
export const BOT_PICK_DELAY_MS = 2000;

export interface CatSelectViewState {
  /** a pick is being written: the buttons wait */
  busy: boolean;
}

export interface CatSelectDeps {
  selectCategory(code: string, role: Role, category: string): Promise<unknown>;
  /** the message bar; with `retry`, it offers "Tekrar dene" */
  message(text: string, retry?: () => void): void;
}

export const PICK_NOT_SENT = 'Kategori seçilemedi.';

export class CatSelectController extends ScreenController<CatSelectViewState> {
  private shown = false;
  private botScheduled = false;
  private botTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly code: string,
    private readonly myRole: Role,
    private readonly deps: CatSelectDeps,
  ) {
    super({ busy: false });
  }


  start(): void {
    this.shown = true;
  }

  dispose(): void {
    this.shown = false;
    clearTimeout(this.botTimer);
    this.botTimer = undefined;
    this.botScheduled = false;
  }

  /** Every new record: the computer picks once its turn has come (once per screen). */
  update(room: Room): void {
    if (!this.shown || this.botScheduled) return;
    const plan = botPick(room, this.myRole);
    if (!plan) return;
    this.botScheduled = true;
    this.botTimer = setTimeout(() => {
      if (!this.shown) return;
      // The second pick deals the board; the handler reads the first from the record.
      void bestEffort(this.deps.selectCategory(this.code, 'guest', plan.category), 'the screen keeps showing the last record');
    }, BOT_PICK_DELAY_MS);
  }

  /**
   * This player's tap on a category; a second tap while the first is written is ignored. A pick that did
   * not go through says so and offers the same pick again; the buttons work again either way.
   */
  async select(category: string): Promise<void> {
    if (this.view.busy) return;
    this.set({ busy: true });
    try {
      await this.deps.selectCategory(this.code, this.myRole, category);
    } catch {
      if (this.shown) this.deps.message(PICK_NOT_SENT, () => void this.select(category));
    } finally {
      if (this.shown) this.set({ busy: false });
    }
  }

}

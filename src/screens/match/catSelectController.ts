/**
 * The category screen's behaviour, apart from drawing: this player's pick, one at a time. Both picks of
 * an online table are its players' own (the computer plays only on the device, in single player).
 */
import type { Role } from '../../models/room';
import { ScreenController } from '../screenController';

export interface CatSelectViewState {
  /** a pick is being written: the buttons wait */
  busy: boolean;
}

export interface CatSelectDeps {
  selectCategory(code: string, role: Role, category: string): Promise<unknown>;
  /** the message bar; with `retry`, it offers "Tekrar Dene" */
  message(text: string, retry?: () => void): void;
}

export const PICK_NOT_SENT = 'Kategori seçilemedi.';

export class CatSelectController extends ScreenController<CatSelectViewState> {
  private shown = false;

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

import type { UtilsService } from '../service/utils.service';

export const DISCARD_HEADER = 'Discard attachment?';
export const DISCARD_MESSAGE = 'It cannot be saved until the marked field is filled in.';

/**
 * An invalid dialog keeps its content on the first close and shows the field error; closing again
 * asks whether to discard, so no dialog traps its user. Only an explicit "Discard" discards.
 */
export class InvalidClose {
  private refused = false;

  /** True when the dialog should close without result. */
  async discard(utils: Pick<UtilsService, 'hvYesNo'>): Promise<boolean> {
    if (!this.refused) {
      this.refused = true;
      return false;
    }
    const answer = await utils.hvYesNo(DISCARD_HEADER, DISCARD_MESSAGE, 'Keep editing', 'Discard');
    return answer.role === 'ok';
  }
}

/** The author's initials badge of a dialog's title bar. */
export const BADGE_STYLE = `
  .attach-title-line {
    display: inline-flex;
    align-items: center;
    gap: 8px;
  }
  .attach-badge {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    min-width: 32px;
    height: 32px;
    border-radius: 50%;
    color: #000;
    font-weight: 600;
    font-size: 0.85rem;
  }
  .attach-close {
    min-width: 44px;
    min-height: 44px;
  }
  .attach-form {
    padding: 0 8px 8px;
  }
`;

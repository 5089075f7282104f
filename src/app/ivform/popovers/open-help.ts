import { PopoverController } from '../../shared/ionic/controllers';
import { IvHelpPopover } from './iv-help.popover';

/** Opens a help text at the tap; the tap goes no further, so a field's row does not react to it. */
export async function openHelp(popovers: PopoverController, tap: Event, text: string): Promise<void> {
  tap.stopPropagation();
  const popover = await popovers.create({ component: IvHelpPopover, componentProps: { text }, event: tap });
  await popover.present();
}

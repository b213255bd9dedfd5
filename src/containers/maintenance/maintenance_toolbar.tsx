// The choice bar of the maintenance editor: who is to act, each choice with
// its check box, the current one ticked and highlighted.
import { useState } from 'react';
import { Icon } from '../../toolkit/icons';
import { colours } from '../../toolkit/theme';
import { toolbarItemsFor, type MaintenanceToolbarItem } from './maintenance_screen_view_model';
import styles from './maintenance_screen.module.css';

export const TOOLBAR_LABELS: Readonly<Record<MaintenanceToolbarItem, string>> = {
  tenant: 'Tenant',
  owner: 'Owner',
  strata: 'Strata',
};

export interface MaintenanceToolbarProps {
  /** Called with the tapped choice. */
  onItemSelected: (item: MaintenanceToolbarItem) => void;
  /** The current choice at the first build; when the bar does not offer it, no box is ticked. */
  initialItem: MaintenanceToolbarItem;
  isUkUser: boolean;
}

export function MaintenanceToolbar({ onItemSelected, initialItem, isUkUser }: MaintenanceToolbarProps) {
  const [current, setCurrent] = useState(initialItem);
  return (
    <div className={styles.toolbar} role="radiogroup" aria-label="Action by">
      {toolbarItemsFor(isUkUser).map((item) => {
        const ticked = item === current;
        return (
          <button
            key={item}
            type="button"
            role="radio"
            aria-checked={ticked}
            className={ticked ? styles.choiceCurrent : styles.choice}
            onClick={() => {
              setCurrent(item);
              onItemSelected(item);
            }}
          >
            <Icon name={ticked ? 'check_box' : 'check_box_outline_blank'} size={22} colour={ticked ? colours.primary : colours.grey} />
            <span>{TOOLBAR_LABELS[item]}</span>
          </button>
        );
      })}
    </div>
  );
}

// One item of the application menu as the station side hands it to the layer to draw; a choice
// comes back by the item's key.

export interface MenuEntry {
  key: string;
  label: string;
  type: 'normal' | 'separator' | 'checkbox' | 'radio' | 'submenu';
  accelerator?: string;
  enabled: boolean;
  checked: boolean;
  submenu?: MenuEntry[];
}

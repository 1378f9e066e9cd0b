// Message boxes and confirmation dialogs, shown one at a time by DialogHost.

import { reactive } from 'vue';

interface DialogButton {
  text: string;
  value: boolean;
  primary?: boolean;
}

export interface Dialog {
  id: number;
  title?: string;
  message: string;
  buttons: DialogButton[];
  resolve: (value: boolean) => void;
}

let nextId = 0;
export const dialogs = reactive<Dialog[]>([]);

function show(d: Omit<Dialog, 'id' | 'resolve'>): Promise<boolean> {
  return new Promise((resolve) => {
    dialogs.push({ ...d, id: ++nextId, resolve });
  });
}

export function settleDialog(id: number, value: boolean): void {
  const i = dialogs.findIndex((d) => d.id === id);
  if (i < 0) return;
  const [d] = dialogs.splice(i, 1);
  d.resolve(value);
}

/** A message box with a single button that closes it; resolves when it is closed. */
export function alertBox(message: string): Promise<void> {
  return show({ message, buttons: [{ text: '确定', value: true, primary: true }] }).then(() => undefined);
}

/** A confirmation with two buttons, the confirming one first. Resolves true for it. */
export function confirmBox(title: string, message: string, ok = '确定', cancel = '取消'): Promise<boolean> {
  return show({
    title,
    message,
    buttons: [
      { text: ok, value: true, primary: true },
      { text: cancel, value: false },
    ],
  });
}

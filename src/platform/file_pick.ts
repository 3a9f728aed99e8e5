// Lets the user choose one file to open. A file input serves everywhere: browsers show their
// picker, and the native shells' web views hand it to the system's document picker.

interface OpenPick {
  input: HTMLInputElement;
  resolve: (file: File | undefined) => void;
}

// Browsers without the input's "cancel" event never say the picker was closed; the next pick
// then settles the one before.
let open: OpenPick | undefined;

/** The chosen file; none when the picker was closed without one. */
export function pickFile(accept: string): Promise<File | undefined> {
  settle(undefined);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    open = { input, resolve };
    input.addEventListener('change', () => settle(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => settle(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

function settle(file: File | undefined): void {
  const pick = open;
  if (!pick) return;
  open = undefined;
  pick.input.remove();
  pick.resolve(file);
}

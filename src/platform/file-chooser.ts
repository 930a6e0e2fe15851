export interface FileChooserOptions {
  accept: string;
  /** "environment" asks for the rear camera instead of the file list. */
  capture?: 'environment';
  /** Told to the driver when the browser would refuse the chooser for want of a tap. */
  needsTapMessage: string;
  /** Marks the hidden input, so tests and styles can find it. */
  marker: Record<string, string>;
}

/** Shows the browser's file chooser on a hidden input; null when the driver cancels. */
export function chooseFile(options: FileChooserOptions): Promise<File | null> {
  // Without a recent tap the browser refuses the chooser silently and no answer would ever come.
  if (navigator.userActivation && !navigator.userActivation.isActive) {
    return Promise.reject(new Error(options.needsTapMessage));
  }
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.hidden = true;
    Object.assign(input.dataset, options.marker);
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Kept in the document while open, so the chooser's answer reaches it.
    document.body.append(input);
    input.click();
  });
}

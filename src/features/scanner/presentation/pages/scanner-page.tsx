import type { ImageSource } from '../../../../platform/picker';

export function ScannerPage(_props: { source: ImageSource }) {
  return null;
}

/** What the home screen hands to whichever layout fits its width. */
export interface HomeLayoutProps {
  selectedIndex: number;
  onSelect: (index: number) => void;
  onScanCamera: () => void;
  onScanGallery: () => void;
  onOpenMap: () => void;
  onOpenSettings: () => void;
  /** The home screen's own width. */
  width: number;
}

export interface MapPageProps {
  latitude: number;
  longitude: number;
}

export function MapPage(_props: MapPageProps) {
  return null;
}

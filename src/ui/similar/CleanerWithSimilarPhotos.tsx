// The storage cleaner as Home opens it: its "Similar photos" card pushes the similar-photos
// screen on top of it.
import { useCallback } from 'react';
import { useNavigator } from '../app/navigator.js';
import { CleanerScreen } from '../cleaner/CleanerScreen.js';
import { SimilarPhotosScreen } from './SimilarPhotosScreen.js';

export function CleanerWithSimilarPhotos() {
  const nav = useNavigator();
  const _openSimilarPhotos = useCallback(() => void nav.push(<SimilarPhotosScreen />), [nav]);
  return <CleanerScreen onOpenSimilarPhotos={_openSimilarPhotos} />;
}

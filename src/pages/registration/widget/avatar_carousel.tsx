/*
 * Shows the avatars in a scrolling row and derives the selection from the scroll position. Swiping
 * and tapping a picture both end in a scroll, and the scroll handler reports the new position to
 * the owner, which passes it back as selected. The camera entry is the exception: tapping it calls
 * onCamera and scrolls nothing.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, type ReactElement } from 'react';
import { qvTR } from '../../../language/qv_tr';
import { CameraIcon } from '../../../widget/icons';
import { cameraEntry, fileEntry } from '../registration_controller';

// Each item takes this share of the carousel's width; the padding lets the first and last reach the centre.
const itemShare = 0.3;

export interface AvatarCarouselProps {
  entries: readonly string[];
  selected: number;
  photo: File | null;
  onSelect: (position: number) => void;
  onCamera: () => void;
}

/** The avatars in a row that snaps one to the centre; the centred one is the selected avatar. */
export function AvatarCarousel({
  entries,
  selected,
  photo,
  onSelect,
  onCamera,
}: AvatarCarouselProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  // Lets the layout effect use the latest selection without depending on it. If the effect ran at
  // each change of selection, it would move the row while the user is still swiping.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const photoUrl = useMemo(() => (photo ? URL.createObjectURL(photo) : null), [photo]);
  // An object URL keeps its file in memory until revoked, so the old one is released when the
  // photo changes or the carousel goes.
  useEffect(() => () => void (photoUrl && URL.revokeObjectURL(photoUrl)), [photoUrl]);

  const itemWidth = () => (scroller.current?.clientWidth ?? 0) * itemShare;

  // Starts at the selected item, and stays there when the list gains the photo.
  useLayoutEffect(() => {
    const el = scroller.current;
    // Set before the browser paints, so the row does not flash at its start. At a width of 300 an
    // item takes 90, and position 3 scrolls to 270.
    if (el) el.scrollLeft = selectedRef.current * itemWidth();
  }, [entries.length]);

  const onScroll = () => {
    const width = itemWidth();
    // Without a width the division below would give NaN or Infinity as the position.
    if (!scroller.current || width <= 0) return;
    // With items 90 wide, an offset of 130 gives 1.44 and position 1, while 140 gives 1.56 and
    // position 2.
    const position = Math.round(scroller.current.scrollLeft / width);
    if (position !== selectedRef.current) onSelect(position);
  };

  const onTap = (position: number) => {
    if (entries[position] === cameraEntry) {
      onCamera();
      return;
    }
    // Does not call onSelect itself; the scroll events on the way do, so positions passed over may
    // be reported first.
    scroller.current?.scrollTo({ left: position * itemWidth(), behavior: 'smooth' });
  };

  return (
    <div
      className="tv-avatar-carousel"
      ref={scroller}
      onScroll={onScroll}
      dir="ltr"
      data-widget="AvatarCarousel"
    >
      {entries.map((entry, position) => {
        const isSelected = position === selected;
        // A null picture falls back to the camera icon.
        const picture = entry === fileEntry ? photoUrl : entry === cameraEntry ? null : entry;
        return (
          <div className="tv-avatar-carousel__item" key={`${position}:${entry}`}>
            <button
              type="button"
              className={
                isSelected
                  ? 'tv-avatar-carousel__avatar tv-avatar-carousel__avatar--on'
                  : 'tv-avatar-carousel__avatar'
              }
              aria-pressed={entry === cameraEntry ? undefined : isSelected}
              aria-label={
                entry === cameraEntry
                  ? qvTR('label_picture')
                  : qvTR('label_avatar####').replace('####', String(position))
              }
              data-entry={entry === cameraEntry || entry === fileEntry ? entry : 'builtIn'}
              onClick={() => onTap(position)}
            >
              {picture ? <img src={picture} alt="" draggable={false} /> : <CameraIcon size="40%" />}
            </button>
          </div>
        );
      })}
    </div>
  );
}

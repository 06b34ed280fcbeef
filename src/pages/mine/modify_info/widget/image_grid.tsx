/*
 * Shows the profile photos as cells with a delete button each, followed by an add cell while fewer
 * than the maximum are held. It reads the photo list from the logic and reports back by index;
 * adding and deleting change that list, and the observer then draws the grid again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, type ReactElement } from 'react';
import { qvTR } from '../../../../language/qv_tr';
import { MyExtendedNetworkImage } from '../../../../widget/my_extended_network_image';
import { CloseIcon, PlusIcon } from '../../../../widget/icons';
import { maxPhotos, type ModifyInfoLogic, type PhotoEntry } from '../modify_info_logic';

function LocalImage({ file }: { file: File }): ReactElement {
  // One address per file: rendering again reuses it, and the effect below revokes it when the file
  // changes or the cell unmounts.
  const url = useMemo(() => URL.createObjectURL(file), [file]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img className="tv-modify-grid__image" src={url} alt="" />;
}

/**
 * Picks the image by kind of entry: an address starting with "http" goes to the network image, any
 * other string straight into an img, and a File through LocalImage. The delete label counts from
 * 1, while index counts from 0.
 */
function GridItem({
  entry,
  index,
  onDelete,
}: {
  entry: PhotoEntry;
  index: number;
  onDelete: () => void;
}): ReactElement {
  return (
    <div
      className="tv-modify-grid__cell"
      data-photo={typeof entry === 'string' ? entry : `local:${entry.name}`}
    >
      {typeof entry === 'string' && entry.startsWith('http') ? (
        <MyExtendedNetworkImage url={entry} isBroadcaster={false} fit="cover" radius={6} />
      ) : typeof entry === 'string' ? (
        <img className="tv-modify-grid__image" src={entry} alt="" />
      ) : (
        <LocalImage file={entry} />
      )}
      <button
        type="button"
        className="tv-modify-grid__delete"
        aria-label={`${qvTR('action_delete')} ${index + 1}`}
        onClick={onDelete}
      >
        <CloseIcon size="14px" />
      </button>
    </div>
  );
}

/** Four columns: the photos, at most four shown, and the add cell while there is room. */
export const ImageGrid = observer(function ImageGrid({ logic }: { logic: ModifyInfoLogic }): ReactElement {
  // Cutting from the front keeps each cell's index equal to its place in logic.photos, which
  // onDelImage relies on. With 6 photos, 4 are shown, and deleting one brings the fifth into view.
  const shown = logic.photos.slice(0, maxPhotos);
  return (
    <div className="tv-modify-grid" data-widget="ImageGrid">
      {shown.map((entry, index) => (
        <GridItem
          key={
            typeof entry === 'string' ? `${index}:${entry}` : `${index}:${entry.name}:${entry.lastModified}`
          }
          entry={entry}
          index={index}
          onDelete={() => logic.onDelImage(index)}
        />
      ))}
      {logic.photos.length < maxPhotos && (
        <button
          type="button"
          className="tv-modify-grid__cell tv-modify-grid__add"
          aria-label={qvTR('label_picture')}
          onClick={() => void logic.onSelectImage()}
        >
          <PlusIcon size="32px" color="#9a9a9a" />
        </button>
      )}
    </div>
  );
});

import { useLayoutEffect, useRef, useState } from 'react';
import { pictureUrl } from '../../backend/media';
import { ErrorIcon } from '../../ui/icons';
import { colors } from '../../ui/theme';
import { CircularProgress } from '../../ui/widgets';

type Stage = 'loading' | 'shown' | 'failed';

/**
 * While loading: the small accent ring of the phone home, the plain default ring, or a 50 by 50
 * accent ring (the large home's slides).
 */
export type PictureIndicator = 'small' | 'plain' | 'large';

/** Stretched over the whole box, or as wide as the box, keeping its proportions, centred. */
export type PictureFit = 'fill' | 'fitWidth';

export interface PictureProps {
  /** The file name under the media base; an empty or absent one has no picture. */
  file: string | undefined;
  indicator?: PictureIndicator;
  fit?: PictureFit;
  /** On failure: an error icon, or the local placeholder image fitted to the width (the slider). */
  failure?: 'icon' | 'placeholder';
  /** Fetched at once rather than when near the viewport: the few slides, shown in turn. */
  eager?: boolean;
}

const INDICATORS: Record<PictureIndicator, { size: number; color: string }> = {
  small: { size: 12, color: colors.accent2 },
  plain: { size: 36, color: colors.progress },
  large: { size: 50, color: colors.accent2 },
};

/**
 * A catalogue picture, stretched over its box unless told, fetched when it comes near the viewport.
 * Until it has loaded the box shows a ring; when it cannot be loaded, an error icon or the
 * placeholder image instead.
 */
export function Picture({
  file,
  indicator = 'small',
  fit = 'fill',
  failure = 'icon',
  eager = false,
}: PictureProps) {
  const src = pictureUrl(file);
  const image = useRef<HTMLImageElement>(null);
  const [stage, setStage] = useState<Stage>(src ? 'loading' : 'failed');

  // A picture already in the browser's cache is complete before React hears of its load event
  // (a tile scrolled back into view): it shows at once, without a ring.
  useLayoutEffect(() => {
    const element = image.current;
    if (element?.complete) setStage(element.naturalWidth > 0 ? 'shown' : 'failed');
  }, []);

  return (
    <span
      className={fit === 'fill' ? `picture picture-${stage}` : `picture picture-${stage} picture-fit-width`}
    >
      {src && stage !== 'failed' && (
        <img
          ref={image}
          className="picture-image"
          src={src}
          alt=""
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          draggable={false}
          onLoad={() => setStage('shown')}
          onError={() => setStage('failed')}
        />
      )}
      {stage === 'loading' && (
        <span className="picture-indicator">
          <CircularProgress {...INDICATORS[indicator]} label="Image en chargement" />
        </span>
      )}
      {stage === 'failed' &&
        (failure === 'placeholder' ? (
          <img className="picture-placeholder" src="img/placeholder.jpeg" alt="" draggable={false} />
        ) : (
          <span className="picture-error">
            <ErrorIcon size={24} title="Image indisponible" />
          </span>
        ))}
    </span>
  );
}

import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

/** The picture fitted inside the box, zoomed by pinch, wheel or double tap and panned by drag. */
export default function PhotoZoom({
  src,
  alt,
  onError,
  minScale = 1,
  maxScale = 5,
}: {
  src: string;
  alt: string;
  onError: () => void;
  minScale?: number;
  maxScale?: number;
}) {
  return (
    <TransformWrapper
      minScale={minScale}
      maxScale={maxScale}
      centerOnInit
      doubleClick={{ mode: 'toggle', step: 1.5 }}
    >
      <TransformComponent
        wrapperStyle={{ width: '100%', height: '100%' }}
        contentStyle={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          src={src}
          alt={alt}
          referrerPolicy="no-referrer"
          draggable={false}
          onError={onError}
          style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

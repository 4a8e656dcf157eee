import { useEffect, useRef, useState, type ImgHTMLAttributes } from 'react';
import { useServices } from '../shell/ServicesContext';
import { AuthImageSource } from './authImageSource';

export { imageAddress } from './imageAddress';

export type AuthImageProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'> & {
  /** A server image address (see `imageAddress`) or a data address. */
  src: string | null | undefined;
  /** Shown while the image loads and when it cannot be fetched; without one nothing is drawn. */
  placeholder?: string;
};

/** An image from the supplier's server, fetched with the bearer token. */
export function AuthImage({ src, placeholder, alt = '', ...rest }: AuthImageProps) {
  const { api } = useServices();
  const [shown, setShown] = useState<string | null>(null);
  const source = useRef<AuthImageSource | null>(null);

  useEffect(() => {
    const own = new AuthImageSource(api, setShown);
    source.current = own;
    return () => {
      own.dispose();
      if (source.current === own) source.current = null;
      setShown(null);
    };
  }, [api]);

  useEffect(() => {
    source.current?.set(src);
  }, [src, api]);

  const address = shown ?? placeholder;
  if (!address) return null;
  return <img {...rest} alt={alt} src={address} data-auth-image={shown ? 'loaded' : 'placeholder'} />;
}

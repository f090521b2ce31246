import { useEffect, useRef } from 'react';

// Para no aplicar resultados en una pantalla que ya se cerró.
export function useMontada(): { readonly current: boolean } {
  const montada = useRef(true);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);
  return montada;
}

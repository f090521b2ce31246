// Ganchos de React que comparten las pantallas: montada, sondeos y recargas periódicas, retener la
// salida y cargas con su estado.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';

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

// Pide algo al servidor al abrir y cada `cadaMs` mientras la vista está abierta. Cada vuelta no
// espera a la anterior y gana la última respuesta que llega; las fallas no se muestran (queda la
// última respuesta buena).
export function useSondeo<T>(
  pedir: () => Promise<T>,
  cadaMs: number,
  clave: unknown,
): T | undefined {
  const [respuesta, setRespuesta] = useState<T | undefined>();
  const pedirRef = useRef(pedir);
  useEffect(() => {
    pedirRef.current = pedir;
  });
  useEffect(() => {
    let abierta = true;
    const vuelta = () => {
      pedirRef.current().then(
        (r) => {
          if (abierta) setRespuesta(r);
        },
        () => undefined,
      );
    };
    vuelta();
    const reloj = setInterval(vuelta, cadaMs);
    return () => {
      abierta = false;
      clearInterval(reloj);
    };
  }, [cadaMs, clave]);
  return respuesta;
}

// Corre `cargar` al abrir y cada `cadaMs` mientras la pantalla está abierta; cada vuelta no espera
// a la anterior. Qué hacer con la respuesta o la falla lo decide `cargar`.
export function useRecarga(cargar: () => Promise<void>, cadaMs: number): void {
  const ultima = useRef(cargar);
  useEffect(() => {
    ultima.current = cargar;
  });
  useEffect(() => {
    const vuelta = () => void ultima.current();
    vuelta();
    const reloj = setInterval(vuelta, cadaMs);
    return () => clearInterval(reloj);
  }, [cadaMs]);
}

// Mientras `retener` vale, volver atrás (el botón, el gesto o `navegador.cerrar`) no cierra la
// pantalla: llama a `alIntentar` con la forma de salir igual. Fuera de un navegador no hace nada.
export function useRetenerSalida(
  retener: boolean,
  alIntentar: (salir: () => void) => void = () => undefined,
): void {
  const navegacion = useContext(NavigationContext);
  const intentar = useRef(alIntentar);
  useEffect(() => {
    intentar.current = alIntentar;
  });
  useEffect(() => {
    if (navegacion === undefined || !retener) return;
    const baja = navegacion.addListener('beforeRemove', (e) => {
      e.preventDefault();
      intentar.current(() => {
        baja();
        navegacion.dispatch(e.data.action);
      });
    });
    return baja;
  }, [navegacion, retener]);
}

export type Carga<T> =
  | { readonly estado: 'cargando' }
  | { readonly estado: 'listo'; readonly valor: T }
  | { readonly estado: 'error'; readonly error: unknown };

// Una carga que arranca al montar; al recargar, lo anterior queda hasta que llega lo nuevo.
// Las respuestas viejas o que llegan con la pantalla cerrada se descartan.
export function useCarga<T>(cargar: () => Promise<T>): [Carga<T>, () => void] {
  const [carga, setCarga] = useState<Carga<T>>({ estado: 'cargando' });
  const vuelta = useRef(0);
  const montada = useMontada();
  // Lo que se carga depende sólo de los parámetros de la pantalla, que no cambian.
  const [cargarFijo] = useState(() => cargar);
  const recargar = useCallback(() => {
    const esta = ++vuelta.current;
    cargarFijo().then(
      (valor) => {
        if (montada.current && esta === vuelta.current) setCarga({ estado: 'listo', valor });
      },
      (error: unknown) => {
        if (montada.current && esta === vuelta.current) setCarga({ estado: 'error', error });
      },
    );
  }, [montada, cargarFijo]);
  useEffect(() => {
    recargar();
  }, [recargar]);
  return [carga, recargar];
}

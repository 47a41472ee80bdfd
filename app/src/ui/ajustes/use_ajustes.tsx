// Los ajustes del equipo para las pantallas: un solo almacen para toda la aplicacion (o el que
// den las pruebas) y un gancho que lo lee y vuelve a dibujar cuando cambia.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { AJUSTES_POR_DEFECTO, AlmacenAjustes, type Ajustes } from '../../estado/ajustes';

let almacenDeLaApp: AlmacenAjustes | undefined;

/** El almacen de ajustes de la aplicacion, hecho la primera vez que se pide. */
export function almacenAjustesDeLaApp(): AlmacenAjustes {
  almacenDeLaApp ??= new AlmacenAjustes();
  return almacenDeLaApp;
}

const ContextoAjustes = createContext<AlmacenAjustes | undefined>(undefined);

/** Otro almacen para lo que va dentro (pruebas, vistas previas). */
export function ProveedorAjustes(props: { almacen: AlmacenAjustes; children: ReactNode }) {
  return (
    <ContextoAjustes.Provider value={props.almacen}>{props.children}</ContextoAjustes.Provider>
  );
}

export function useAlmacenAjustes(): AlmacenAjustes {
  return useContext(ContextoAjustes) ?? almacenAjustesDeLaApp();
}

export interface UsoAjustes {
  /** Los ajustes guardados; los de por defecto hasta que se leen. */
  readonly ajustes: Ajustes;
  /** true desde que se leyeron (o no se pudieron leer y valen los de por defecto). */
  readonly cargados: boolean;
  cambiar(cambios: Partial<Ajustes>): Promise<Ajustes>;
}

/** Los ajustes del equipo; la pantalla se vuelve a dibujar con cada cambio. */
export function useAjustes(): UsoAjustes {
  const almacen = useAlmacenAjustes();
  const [ajustes, setAjustes] = useState<Ajustes | undefined>(() => almacen.actuales);
  useEffect(() => {
    let vivo = true;
    const dejar = almacen.escuchar((nuevos) => {
      if (vivo) setAjustes(nuevos);
    });
    // Un archivo que no se puede leer deja los de por defecto: la app arranca igual.
    almacen.leer().then(
      (leidos) => vivo && setAjustes(leidos),
      () => vivo && setAjustes((a) => a ?? AJUSTES_POR_DEFECTO),
    );
    return () => {
      vivo = false;
      dejar();
    };
  }, [almacen]);
  return {
    ajustes: ajustes ?? AJUSTES_POR_DEFECTO,
    cargados: ajustes !== undefined,
    cambiar: (cambios) => almacen.cambiar(cambios),
  };
}

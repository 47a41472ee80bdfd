// Los umbrales de saldo de los ajustes para la pantalla de inicio: se leen del almacen de
// ajustes, se escuchan y se cambian de a un proveedor.
import { useEffect, useState } from 'react';

import type { AlmacenAjustes } from '../../estado/ajustes';

const NINGUNO: Readonly<Record<string, string>> = Object.freeze({});

export function useUmbralesSaldo(almacen: AlmacenAjustes): Readonly<Record<string, string>> {
  const [umbrales, setUmbrales] = useState(almacen.actuales?.umbralesSaldo ?? NINGUNO);
  useEffect(() => {
    let vivo = true;
    const dejar = almacen.escuchar((a) => vivo && setUmbrales(a.umbralesSaldo));
    almacen.leer().then(
      (a) => vivo && setUmbrales(a.umbralesSaldo),
      () => undefined,
    );
    return () => {
      vivo = false;
      dejar();
    };
  }, [almacen]);
  return umbrales;
}

/** Fija (o con '' quita) el umbral de un proveedor. */
export async function cambiarUmbral(
  almacen: AlmacenAjustes,
  id: string,
  umbral: string,
): Promise<void> {
  const { umbralesSaldo } = await almacen.leer();
  const nuevos: Record<string, string> = { ...umbralesSaldo };
  if (umbral === '') delete nuevos[id];
  else nuevos[id] = umbral;
  await almacen.cambiar({ umbralesSaldo: nuevos });
}

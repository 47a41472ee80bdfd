// Los umbrales de saldo de los ajustes: se cambian de a un proveedor en el almacen de ajustes de
// la app (se leen con `useAjustes`).
import type { AlmacenAjustes } from '../../estado/ajustes';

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

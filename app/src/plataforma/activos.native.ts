// Activos en el equipo. Metro empaqueta los documentos JSON como modulos y los entrega ya
// leidos; se vuelven a escribir como texto para que el cargador los lea igual que bajo
// Node. Nuestros documentos no tienen numeros cuyo texto cambie en ese viaje (la prueba
// de activos lo comprueba).
import gazyLaravel from '../../assets/recetas/gazy-laravel.json';
import xuiOne from '../../assets/recetas/xui-one.json';
import { type ContratoActivos, ErrorActivo } from './contrato_activos';

const DOCUMENTOS: Readonly<Record<string, unknown>> = {
  'assets/recetas/xui-one.json': xuiOne,
  'assets/recetas/gazy-laravel.json': gazyLaravel,
};

export const activos = {
  async leerTexto(ruta: string): Promise<string> {
    if (!Object.hasOwn(DOCUMENTOS, ruta)) {
      throw new ErrorActivo(`no es un activo empaquetado: ${ruta}`);
    }
    return JSON.stringify(DOCUMENTOS[ruta]);
  },
} satisfies ContratoActivos;

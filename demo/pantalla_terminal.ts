// La pantalla de lineas en la terminal, con los mismos textos que la de la app: el resumen de
// tres cifras, los proveedores con su estado, las notas del motor en claro y las lineas por
// vencimiento con su estado y cuantos dias les quedan.
import { FechaHora } from '../app/src/nucleo/modelo/fecha_hora';
import { EstadoLinea } from '../app/src/nucleo/modelo/linea';
import type { EstadoInicio } from '../app/src/ui/inicio/controlador_inicio';
import { IndiceLineas } from '../app/src/ui/lineas/filtro_lineas';
import {
  cuandoSeLeyo,
  fechaLocal,
  notaEnClaro,
  palabraEstado,
  textoDias,
  textoEstadoProveedor,
} from '../app/src/ui/lineas/textos_lineas';

/** Las lineas de texto de la pantalla; como mucho `maximoLineas` filas de linea. */
export function pintarPantalla(
  estado: EstadoInicio,
  opciones: { ahora?: FechaHora; maximoLineas?: number } = {},
): string[] {
  const ahora = opciones.ahora ?? FechaHora.ahoraUtc();
  const maximo = opciones.maximoLineas ?? 12;
  const salida: string[] = [];
  const indice = new IndiceLineas(estado.informes);
  let pronto = 0;
  let vencidas = 0;
  for (const { linea } of indice.entradas) {
    if (linea.venceDentroDe(ahora)) pronto++;
    if (linea.estado === EstadoLinea.expirada) vencidas++;
  }

  salida.push(
    `  ${indice.entradas.length} lineas · ${pronto} vencen en 7 dias · ${vencidas} vencidas` +
      (estado.leidaEn !== undefined ? `   (${cuandoSeLeyo(estado.leidaEn, ahora)})` : ''),
  );
  if (estado.leyendo) salida.push('  [leyendo...]');

  if (estado.informes.length === 0) {
    salida.push(estado.leyendo ? '  Leyendo tus paneles...' : '  Agrega un panel para vigilarlo.');
    return salida;
  }
  salida.push('', '  Proveedores');
  estado.informes.forEach((informe, i) => {
    salida.push(`    ${informe.nombre.padEnd(16)} ${textoEstadoProveedor(informe)}`);
    for (const nota of estado.diagnosticos[i]?.notas ?? []) {
      salida.push(`        ${notaEnClaro(nota)}`);
    }
  });

  if (indice.entradas.length === 0) {
    salida.push('', '  Abre sesion en un panel.');
    return salida;
  }
  salida.push('', `  Lineas (${indice.entradas.length})`);
  for (const { linea, informe } of indice.entradas.slice(0, maximo)) {
    const dias = linea.diasParaVencer(ahora);
    const fecha = linea.vence === undefined ? '' : fechaLocal(linea.vence);
    salida.push(
      '    ' +
        [
          linea.username.padEnd(20),
          (estado.informes[informe]?.nombre ?? '').padEnd(12),
          palabraEstado(linea.estado).padEnd(9),
          fecha.padEnd(10),
          dias === undefined ? '' : textoDias(dias),
        ]
          .join(' ')
          .trimEnd(),
    );
  }
  if (indice.entradas.length > maximo) {
    salida.push(`    ... y ${indice.entradas.length - maximo} mas`);
  }
  return salida;
}

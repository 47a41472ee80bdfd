// La pantalla de lineas en la terminal, dibujada desde el mismo presentador que la de la app:
// el resumen de tres cifras, los proveedores con su estado, las notas del motor en claro y las
// lineas por vencimiento con su estado, cuantos dias les quedan y sus marcas.
import { FechaHora } from '../app/src/nucleo/modelo/fecha_hora';
import type { EstadoInicio } from '../app/src/ui/inicio/controlador_inicio';
import { IndiceLineas } from '../app/src/ui/lineas/filtro_lineas';
import {
  cifrasResumen,
  presentarLineas,
  textoDesacuerdo,
  VeredictosPasada,
  vistaLinea,
  vistaProveedor,
} from '../app/src/ui/lineas/presentador_lineas';
import { cuandoSeLeyo, notaEnClaro } from '../app/src/ui/lineas/textos_lineas';

// La marca de una fecha en desacuerdo; su explicacion va una vez, al pie de la lista.
const MARCA_DESACUERDO = '(!)';

/** Las lineas de texto de la pantalla; como mucho `maximoLineas` filas de linea. */
export function pintarPantalla(
  estado: EstadoInicio,
  opciones: { ahora?: FechaHora; maximoLineas?: number } = {},
): string[] {
  const ahora = opciones.ahora ?? FechaHora.ahoraUtc();
  const maximo = opciones.maximoLineas ?? 12;
  const salida: string[] = [];
  const indice = new IndiceLineas(estado.informes);
  const veredictos = new VeredictosPasada(estado.diagnosticos);
  const vista = presentarLineas({
    informes: estado.informes,
    indice,
    leyendo: estado.leyendo,
    ahora,
  });

  salida.push(
    '  ' +
      cifrasResumen(vista.resumen)
        .map((c) => c.cuenta + ' ' + c.etiqueta)
        .join(' · ') +
      (estado.leidaEn !== undefined ? `   (${cuandoSeLeyo(estado.leidaEn, ahora)})` : ''),
  );
  if (estado.leyendo) salida.push('  [leyendo...]');

  let conDesacuerdo = false;
  let filas = 0;
  for (const elemento of vista.elementos) {
    switch (elemento.tipo) {
      case 'encabezado':
        salida.push(
          '',
          '  ' + elemento.titulo + (elemento.cuenta !== undefined ? ` (${elemento.cuenta})` : ''),
        );
        break;
      case 'proveedor': {
        const p = vistaProveedor(elemento.informe);
        salida.push(`    ${p.nombre.padEnd(16)} ${p.estado}`);
        for (const nota of estado.diagnosticos[elemento.posicion]?.notas ?? []) {
          salida.push(`        ${notaEnClaro(nota)}`);
        }
        break;
      }
      case 'linea': {
        const { entrada } = elemento;
        if (filas++ >= maximo) break;
        const l = vistaLinea(
          entrada.linea,
          entrada.linea.diasParaVencer(ahora),
          estado.informes[entrada.informe]?.nombre ?? '',
          veredictos.desacuerdo(entrada.linea),
        );
        conDesacuerdo ||= l.desacuerdo;
        salida.push(
          '    ' +
            [
              l.usuario.padEnd(20),
              (l.proveedor ?? '').padEnd(12),
              l.palabra.padEnd(9),
              (l.fecha ?? '').padEnd(10),
              (l.dias ?? '').padEnd(12),
              l.desacuerdo ? MARCA_DESACUERDO : '',
            ]
              .join(' ')
              .trimEnd(),
        );
        break;
      }
      case 'vacio':
        salida.push('', '  ' + elemento.texto);
        break;
      case 'resumen':
      case 'sinResultados':
        break;
    }
  }
  if (vista.visibles.length > maximo)
    salida.push(`    ... y ${vista.visibles.length - maximo} mas`);
  if (conDesacuerdo) salida.push('', `  ${MARCA_DESACUERDO} ${textoDesacuerdo()}`);
  return salida;
}

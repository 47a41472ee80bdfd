import { ArchivosEnMemoria } from '../plataforma/contrato_archivos_privados';
import { AlmacenMemoriaAvisos, memoriaDesdeTexto } from './memoria_avisos';
import { MEMORIA_VACIA } from './que_avisar';

test('lo avisado vuelve igual del archivo, con los ultimos saldos', async () => {
  const almacen = new AlmacenMemoriaAvisos(new ArchivosEnMemoria());
  await expect(almacen.cargar()).resolves.toEqual(MEMORIA_VACIA);
  const memoria = {
    resumenDia: '2026-03-02',
    sesionesAvisadas: { norte: '2026-03-01T08:00:00.000000' },
    ultimosSaldos: { norte: '1234.50', sur: '0' },
  };
  await almacen.guardar(memoria);
  await expect(almacen.cargar()).resolves.toEqual(memoria);
});

test.each([
  ['no es JSON', '{', MEMORIA_VACIA],
  ['otra version', '{"version":2,"ultimos_saldos":{"a":"1"}}', MEMORIA_VACIA],
  [
    'un saldo que no es un decimal se deja; los demas quedan',
    '{"version":1,"sesiones_avisadas":{},"ultimos_saldos":{"a":"-5","b":"1e308","c":7,"d":"12.5"}}',
    { resumenDia: undefined, sesionesAvisadas: {}, ultimosSaldos: { d: '12.5' } },
  ],
  [
    'un archivo de antes, sin saldos',
    '{"version":1,"resumen_dia":"2026-03-02","sesiones_avisadas":{"a":""}}',
    { resumenDia: '2026-03-02', sesionesAvisadas: { a: '' }, ultimosSaldos: {} },
  ],
])('%s', (_, texto, esperado) => {
  expect(memoriaDesdeTexto(texto)).toEqual(esperado);
});

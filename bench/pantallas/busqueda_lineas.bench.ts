// Una tecla en la busqueda de la pantalla de lineas con 5.000 lineas (filtrar y volver a
// dibujar) frente al montaje inicial de la misma pantalla. Meta: tecla <= 0,5 veces el montaje.
// Uso: TZ=America/Bogota npx jest -c bench/pantallas/jest.config.js
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { FechaHora } from '../../app/src/nucleo/modelo/fecha_hora';
import { EstadoLinea, Linea } from '../../app/src/nucleo/modelo/linea';
import { EstadoSesion, InformeProveedor } from '../../app/src/nucleo/modelo/objetos';
import { PantallaLineas } from '../../app/src/ui/lineas/pantalla_lineas';
import { montarConAnfitrion } from '../../app/src/ui/pruebas/montar';

/**
 * Builds one set of lines and mounts the screen with it again in each round, timing the mount
 * first and then every text change on that mounted tree. Mount times and keystroke times go into
 * separate lists, and the medians of both give the printed ratio. The text sequence must end
 * empty, because each round checks that the full count is back before unmounting.
 */
const LINEAS = 5000;
const RONDAS = 12;
const META = 0.5;
const NOMBRES = ['ana', 'beto', 'carla', 'dario', 'elena', 'fabio', 'gina', 'hugo', 'ines', 'juan'];
const PAQUETES = ['Completo HD', 'Basico', 'Deportes + Cine', '', 'Familiar 4 pantallas'];
// Cada tecla cambia el texto buscado en un caracter, como al escribir y borrar.
const TECLAS = ['e', 'el', 'ele', 'elen', 'elena', 'elena_', 'elena_s', 'elena_', 'elena', 'e', ''];

/**
 * Read once, so every expiry in the data is offset from the same instant.
 */
const AHORA = FechaHora.ahoraUtc();

function informes(): InformeProveedor[] {
  const porProveedor = [
    ['norte', 'Norte TV', 2500],
    ['sur', 'Sur Play', 1500],
    ['este', 'este stream', 1000],
  ] as const;
  // Shared by the three providers, so ids run on without repeating: norte gets 0-2499, sur
  // 2500-3999, este 4000-4999.
  let n = 0;
  return porProveedor.map(
    ([id, nombre, cuantas]) =>
      new InformeProveedor({
        nombre,
        estadoSesion: EstadoSesion.viva,
        lineas: Array.from({ length: cuantas }, () => {
          // The index fixes every field, so runs differ only in the base instant. For i = 1, 7919
          // % 400 is 319, minus 30 gives an expiry 289 days ahead; i = 0 expired 30 days ago. The
          // range is -30 to 369 days.
          const i = n++;
          return new Linea({
            idProveedor: id,
            id: String(i),
            username: NOMBRES[i % NOMBRES.length] + '_' + id + '_' + (1000 + i),
            password: '',
            paquete: PAQUETES[i % PAQUETES.length],
            vence: AHORA.masSegundos(((i * 7919) % 400) * 86_400 - 30 * 86_400),
            estado: i % 13 === 0 ? EstadoLinea.expirada : EstadoLinea.activa,
            conexionesActivas: 0,
            conexionesMaximas: 2,
          });
        }),
      }),
  );
}

function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  // With an even count this takes the upper middle value: of 12 mounts, index 6, the seventh
  // smallest. An empty list would give undefined.
  return orden[Math.floor(orden.length / 2)];
}

test('tecla en la busqueda frente al montaje inicial', async () => {
  const datos = informes();
  if (datos.reduce((s, i) => s + i.lineas.length, 0) !== LINEAS) throw new Error('fixtura rota');
  const pantalla = () =>
    createElement(PantallaLineas, {
      informes: datos,
      proveedores: [],
      leyendo: false,
      alReleer: () => {},
      alAbrirSesion: () => {},
    });

  const montajes: number[] = [];
  const teclas: number[] = [];
  for (let ronda = 0; ronda < RONDAS + 2; ronda++) {
    const t0 = performance.now();
    const { vista } = await montarConAnfitrion(pantalla());
    const montaje = performance.now() - t0;
    // Looked up once per round, outside both timed spans.
    const campo = screen.getByTestId('buscar-lineas');
    const tiempos: number[] = [];
    for (const texto of TECLAS) {
      const t1 = performance.now();
      // The await lies inside the timed span, so the clock stops only after the event call has
      // settled.
      await fireEvent.changeText(campo, texto);
      tiempos.push(performance.now() - t1);
    }
    // Sanidad: la ultima tecla deja otra vez todas las lineas.
    if (screen.getByTestId('cuenta-Lineas').props.children !== String(LINEAS)) {
      throw new Error('la busqueda no volvio a mostrar todas las lineas');
    }
    // Unmounting is left out of both timings.
    await act(async () => vista.unmount());
    // Las dos primeras rondas calientan el JIT y los modulos.
    if (ronda >= 2) {
      montajes.push(montaje);
      teclas.push(...tiempos);
    }
  }

  const mMontaje = mediana(montajes);
  const mTecla = mediana(teclas);
  const peor = Math.max(...teclas);
  const linea = (s: string) => process.stdout.write(s + '\n');
  linea(`montaje inicial (mediana de ${montajes.length}): ${mMontaje.toFixed(1)} ms`);
  linea(
    `tecla (mediana de ${teclas.length}): ${mTecla.toFixed(1)} ms; la peor ${peor.toFixed(1)} ms`,
  );
  // The target is only printed beside the ratio; a slower result does not fail the test. A 40 ms
  // keystroke against a 100 ms mount prints 0.400.
  linea(
    `proporcion tecla / montaje: ${(mTecla / mMontaje).toFixed(3)} (meta <= ${META}); ` +
      `la peor tecla / montaje: ${(peor / mMontaje).toFixed(3)}`,
  );
});

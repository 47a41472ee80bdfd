// La pagina del panel en el marco del navegador: la vista web abre el destino, la linea de carga
// sigue a cada pagina, la banda sale cuando la pagina se va del origen del panel y volver cierra.
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  EndpointPanel,
  EndpointStreaming,
  IdentidadProveedor,
  Proveedor,
} from '../../nucleo/modelo/objetos';
import type { PropsVistaWeb } from '../../plataforma/contrato_vista_web';
import { montarConAnfitrion, pulsarAtras } from '../pruebas/montar';
import { t } from '../textos/catalogo';
import { PaginaPanel } from './pagina_panel';

const PROVEEDOR = new Proveedor({
  identidad: new IdentidadProveedor({
    id: 'norte',
    nombre: 'Norte TV',
    familia: 'xui-one',
    variante: '',
    custodia: 'en el almacen seguro de este equipo',
    requiereHumano: false,
  }),
  panel: new EndpointPanel({ url: 'http://panel.example:8080/ABC' }),
  streaming: new EndpointStreaming({ url: '' }),
});

test('abre el destino en el marco, con su carga y la banda fuera del origen del panel', async () => {
  let props: PropsVistaWeb | undefined;
  const Vista = (p: PropsVistaWeb) => {
    props = p;
    return <Text>vista web de {p.url}</Text>;
  };
  const { anfitrion } = await montarConAnfitrion();
  let cerrada!: Promise<void | undefined>;
  await act(async () => {
    cerrada = anfitrion.pagina<void>((cierre) => (
      <PaginaPanel
        cierre={cierre}
        proveedor={PROVEEDOR}
        destino="http://panel.example:8080/ABC/line?id=7"
        vistaWeb={Vista}
      />
    ));
  });
  await waitFor(() => expect(props).toBeDefined());
  expect(screen.getByText('Norte TV')).toBeTruthy();
  expect(screen.getByText('vista web de http://panel.example:8080/ABC/line?id=7')).toBeTruthy();
  expect(screen.getByTestId('progreso-carga')).toBeTruthy();
  // Sin "Ya entré" ni "Pegar datos": la sesion ya esta puesta.
  expect(screen.queryByTestId('accion-ya-entre')).toBeNull();
  expect(screen.queryByTestId('boton-pegar')).toBeNull();

  const cargar = async (url: string) => {
    await act(async () => props!.alEmpezarCarga?.(url));
    await act(async () => props!.alTerminarCarga?.(url));
  };
  const fuera = t('paneles:pagina_fuera', { nombre: 'Norte TV' });
  await cargar('http://panel.example:8080/ABC/lines');
  expect(screen.queryByTestId('progreso-carga')).toBeNull();
  expect(screen.queryByText(fuera)).toBeNull();
  // Otro puerto ya es otro origen.
  for (const url of ['http://panel.example:9090/ABC/', 'https://panel.example:8080/ABC/']) {
    await cargar(url);
    expect(screen.getByText(fuera)).toBeTruthy();
  }
  await cargar('http://panel.example:8080/ABC/dashboard');
  expect(screen.queryByText(fuera)).toBeNull();

  await pulsarAtras();
  await expect(cerrada).resolves.toBeUndefined();
});

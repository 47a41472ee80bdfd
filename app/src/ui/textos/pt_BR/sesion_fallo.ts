/*
 * Holds the Portuguese texts shown when the panel page does not load, one per kind of failure,
 * with keys checked against Spanish.
 */
import type { Forma } from '../forma';
import type { sesion_fallo as es } from '../es/sesion_fallo';

/**
 * sin_red quotes the label of reintentar, 'Tentar de novo', so both must change together. otro
 * names no cause, and http is the text that needs {{codigo}} rather than {{host}}.
 */
export const sesion_fallo = {
  titulo: 'Não foi possível abrir a página do painel',
  titulo_sin_red: 'Sem conexão com a internet',
  sin_red:
    'Este aparelho não está conectado à internet. Conecte-se a uma rede e toque em Tentar de novo.',
  sin_nombre:
    'O servidor {{host}} não foi encontrado. Verifique a conexão do aparelho ou o endereço do painel.',
  rechazada:
    'O servidor {{host}} não aceita conexões: o painel pode estar desligado ou em manutenção.',
  cortada: 'O servidor {{host}} cortou a conexão antes de responder.',
  tiempo: 'O painel está demorando demais para responder.',
  segura: 'A conexão segura com {{host}} falhou: o certificado dele não é válido.',
  otro: 'Não foi possível carregar a página do painel.',
  http: 'O painel respondeu com um erro do servidor ({{codigo}}): pode estar fora do ar ou em manutenção.',
  reintentar: 'Tentar de novo',
  ver_pagina: 'Ver a página',
} as const satisfies Forma<typeof es>;

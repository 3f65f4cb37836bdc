// The console's part of the web remote: its in-page confirmation and the remote-control banner.
import type { CatalogueRow } from './types.js';

export const remoteRows: readonly CatalogueRow[] = [
  ['Cancelar', 'Cancel', 'Annuler'],
  ['Aceptar', 'OK', 'OK'],
  ['Quitar control remoto', 'Revoke remote control', 'Retirer le contrôle à distance'],
  ['Control remoto: {0}', 'Remote control: {0}', 'Contrôle à distance : {0}'],
  [
    'Usa LOGO en la barra del navegador para subir una imagen.',
    'Use LOGO in the browser toolbar to upload an image.',
    'Utilisez LOGO dans la barre du navigateur pour envoyer une image.',
  ],
];

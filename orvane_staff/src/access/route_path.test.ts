/*
 * Checks the path worked out from a stack route's name, parameters and nested state. Group names
 * and "index" add nothing, and a shell takes the path of the page inside it: index 1 of its routes
 * gives /account. Undefined means that no location can be told yet, or that there is none.
 */
import { routePath, type RouteLike } from './route_path';

test.each<[string, RouteLike, string | undefined]>([
  ['the index', { name: 'index' }, '/'],
  ['a plain page', { name: 'my-id-card' }, '/my-id-card'],
  ['a folder index', { name: 'my-leave/index' }, '/my-leave'],
  ['a child page', { name: 'messages/new' }, '/messages/new'],
  ['a parameter', { name: 'trip/[id]', params: { id: 'tr_1' } }, '/trip/tr_1'],
  [
    'a parameter with a query beside it',
    { name: 'attendance/[classId]', params: { classId: 'c7', name: '7-B' } },
    '/attendance/c7',
  ],
  ['a parameter not given yet', { name: 'trip/[id]', params: {} }, undefined],
  [
    'the shell with its state',
    { name: '(tabs)', state: { index: 1, routes: [{ name: 'gate' }, { name: 'account' }] } },
    '/account',
  ],
  ['the shell on its first navigation', { name: '(tabs)', params: { screen: 'checkin' } }, '/checkin'],
  ['the shell with nothing in it yet', { name: '(tabs)' }, undefined],
  ['the not-found page', { name: '+not-found' }, undefined],
])('%s', (_, route, path) => {
  expect(routePath(route)).toBe(path);
});

import type { ReactNode } from "react";
import type { Consulta } from "../models/Consulta";
import type { NavResult } from "../utils/NavResult";

/** How the wizard opens: over a kept draft (by its id), or on a send the backend refused (by its outbox id). */
export interface NewConsultaOptions {
  resumeDraft?: string;
  editSend?: string;
}

/** Every named route: the argument its page takes and the result it hands back to its opener. */
export interface RouteMap {
  "/": { arg: undefined; result: undefined };
  "/details_consulta": { arg: Consulta; result: undefined };
  "/newConsulta": { arg: NewConsultaOptions | undefined; result: NavResult };
  "/login": { arg: undefined; result: undefined };
  "/signup": { arg: undefined; result: undefined };
  "/settings": { arg: undefined; result: undefined };
  "/terminos": { arg: undefined; result: boolean };
  "/about": { arg: undefined; result: undefined };
  "/consultas": { arg: undefined; result: NavResult };
  "/notificaciones": { arg: undefined; result: NavResult };
}

export type RouteName = keyof RouteMap;
export type RouteArg<N extends RouteName> = RouteMap[N]["arg"];
export type RouteResult<N extends RouteName> = RouteMap[N]["result"];

/** The arguments after a route's name: none, optional or required, as its page takes them. */
export type RouteArgs<N extends RouteName> = undefined extends RouteArg<N> ? [arg?: RouteArg<N>] : [arg: RouteArg<N>];

/** Resolves route names to pages; the navigator opens named routes through it. */
export interface RouteTable {
  /** The page for `name` with its argument. */
  generateRoute<N extends RouteName>(name: N, ...arg: RouteArgs<N>): () => ReactNode;
  /** What the opener receives when the back action closes the route's page. */
  backResult<N extends RouteName>(name: N): RouteResult<N> | undefined;
  /** Fetches and runs a page's code before it is first opened, so the tap that opens it waits for none. */
  prefetch(name: RouteName): void;
}

export { type HttpResponse, HostResolverInner } from "./src/HostResolverInner";

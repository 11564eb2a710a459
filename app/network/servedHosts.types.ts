/** The addresses of the embedded platform that served the page, as it wrote them into it. */
export interface ServedHosts {
  apiUrl: string;
  h5Url: string;
}

import { Usuario } from "../models/Usuario";
import type { HttpClient } from "./httpClient";

/** Fetches the logged-in user's own profile; failures reach the caller. */
export class UserService {
  constructor(private readonly client: HttpClient) {}

  async getProfile(): Promise<Usuario> {
    const response = await this.client.get("/api/v1/usuario/self", { credential: "session" });
    return Usuario.fromJson(response.data);
  }
}

import { Usuario } from "../models/Usuario";
import type { AuthService } from "./AuthService";
import type { HttpClient } from "./httpClient";

/** Fetches the logged-in user's own profile; failures reach the caller. */
export class UserService {
  constructor(
    private readonly client: HttpClient,
    private readonly authService: AuthService,
  ) {}

  async getProfile(): Promise<Usuario> {
    const token = await this.authService.token;
    const response = await this.client.get("/api/v1/usuario/self", { headers: { Authorization: `Bearer ${token}` } });
    return Usuario.fromJson(response.data);
  }
}

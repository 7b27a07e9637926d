// The vault repository seen with its biometric and pattern-key services, for the unlock-method pages.
import type { ProviderContainer } from "../shell/providers/provider-binding";
import { BiometricService } from "./biometric-service";
import { PatternKeyService } from "./pattern-key-service";
import type { PatternVaultScope } from "./pattern-unlock";
import { readVaultRepository, type VaultRepository } from "./vault-repository";

export interface UnlockMethodsRepository extends VaultRepository, PatternVaultScope {
  readonly biometricService: BiometricService;
}

const sharedBiometricService = new BiometricService();
const sharedPatternKeyService = new PatternKeyService();

/** The repository with its services; a repository built without them gets the app's shared ones. */
export function withUnlockServices(repository: VaultRepository): UnlockMethodsRepository {
  const own = repository as Partial<UnlockMethodsRepository>;
  if (own.biometricService && own.patternKeyService) return repository as UnlockMethodsRepository;
  return Object.assign(Object.create(repository) as VaultRepository, {
    biometricService: own.biometricService ?? sharedBiometricService,
    patternKeyService: own.patternKeyService ?? sharedPatternKeyService,
  });
}

export const readUnlockRepository = (container: ProviderContainer): UnlockMethodsRepository =>
  withUnlockServices(readVaultRepository(container));

/** Opens the vault in the core library after the phone's biometric check. */
export const unlockWithBiometric = (repository: UnlockMethodsRepository, vaultId: string): Promise<void> =>
  repository.biometricService.unlockBio(repository, vaultId);

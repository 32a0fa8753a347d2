export interface PackageDetails {
  packageId: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoService {
  read(): Promise<PackageDetails>;
}
